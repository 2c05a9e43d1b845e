import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { hideToast, showToast, ToastHost, useToastClearance } from '@/components/toast';
import { AppTheme } from '@/core/theme/app-theme';

// The icon font loads after the first frame; its late update is noise here.
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  return { MaterialIcons: ({ name, 'aria-hidden': hidden }: { name: string; 'aria-hidden'?: boolean }) => <Text aria-hidden={hidden}>{`icono ${name}`}</Text> };
});

// Where the toast floats: above the tallest bar at the foot of the pages shown, so it never covers
// the button the customer is about to press.

function Bar({ height }: { height: number }) {
  useToastClearance(height);
  return null;
}

/** The home shell's navigation, and a page pushed over it with its own bottom bar that closes. */
function Pages() {
  const [pushed, setPushed] = useState(true);
  return (
    <View>
      <Bar height={80} />
      {pushed ? <Bar height={120} /> : null}
      <Pressable accessibilityRole="button" accessibilityLabel="Cerrar página" onPress={() => setPushed(false)} />
    </View>
  );
}

/** The bottom offset of the toast's outer box. */
function toastBottom(message: string): number | undefined {
  let node = screen.getByText(message).parent;
  let bottom: number | undefined;
  while (node !== null) {
    const style = StyleSheet.flatten(node.props.style as ViewStyle | undefined);
    if (style?.position === 'absolute' && typeof style.bottom === 'number') bottom = style.bottom;
    node = node.parent;
  }
  return bottom;
}

describe('toast placement', () => {
  afterEach(() => act(() => hideToast()));

  test('above the tallest bar shown; back above the shell once the pushed page closes; at the foot with none', () => {
    const view = render(
      <PaperProvider theme={AppTheme.light()}>
        <Pages />
        <ToastHost />
      </PaperProvider>,
    );
    act(() => showToast('Pan amasado agregado al carrito'));
    expect(toastBottom('Pan amasado agregado al carrito')).toBe(120);

    fireEvent.press(screen.getByRole('button', { name: 'Cerrar página' }));
    expect(toastBottom('Pan amasado agregado al carrito')).toBe(80);

    view.rerender(
      <PaperProvider theme={AppTheme.light()}>
        <ToastHost />
      </PaperProvider>,
    );
    expect(toastBottom('Pan amasado agregado al carrito')).toBe(0);
  });

  test('the message lets taps through; only the action and the close button take them', () => {
    render(
      <PaperProvider theme={AppTheme.light()}>
        <ToastHost />
      </PaperProvider>,
    );
    act(() => showToast('Pedido listo — Tu pedido está listo', Number.POSITIVE_INFINITY, { label: 'VER', onPress: () => undefined }));
    const passesThrough = (node: ReturnType<typeof screen.getByText>['parent']): boolean => {
      for (let n = node; n !== null; n = n.parent) {
        const style = StyleSheet.flatten(n.props.style as ViewStyle | undefined);
        if (style?.pointerEvents === 'none' || n.props.pointerEvents === 'none') return true;
      }
      return false;
    };
    expect(passesThrough(screen.getByText('Pedido listo — Tu pedido está listo'))).toBe(true);
    expect(passesThrough(screen.getByRole('button', { name: 'VER' }))).toBe(false);
    expect(passesThrough(screen.getByRole('button', { name: 'Cerrar' }))).toBe(false);
  });
});
