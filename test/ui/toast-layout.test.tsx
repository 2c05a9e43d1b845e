import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { KeyboardController, useKeyboardState } from 'react-native-keyboard-controller';
import { PaperProvider } from 'react-native-paper';

import {
  currentToast,
  footClearance,
  hideToast,
  showFormFailure,
  showToast,
  startFormAttempt,
  ToastHost,
  UNTIL_DISMISSED,
  useToastClearance,
  useToastClearanceBar,
} from '@/components/toast';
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

describe('the room a bar at the foot takes', () => {
  const WINDOW = 800;
  test.each<[string, number, number, number, number]>([
    ['flush with the foot', 727, 73, 0, 73],
    ['a card floating over the tab bar', 560, 130, 0, 240],
    ['riding on a keyboard of 300', 420, 80, 300, 380],
    ['a tall bar riding on a tall keyboard: more than half the window, still a bar', 300, 90, 410, 500],
    // Measured before its page had its size: drawn at the top, the whole window under it.
    ['measured at the top of a page not yet laid out', 0, 73, 0, 73],
    ['measured at the top with the keyboard open', 0, 73, 300, 73],
    ['measured a little below the top', 40, 73, 0, 73],
    ['measured while sliding in below the screen', 780, 73, 0, 73],
    ['its position unknown', Number.NaN, 73, 0, 73],
    ['not laid out yet', 727, 0, 0, 0],
    ['taller than half the window: a page, not a bar', 0, 500, 0, 0],
    ['a fraction of a point', 727.4, 72.6, 0, 73],
  ])('%s (top %p, %p high, keyboard %p)', (_case, top, height, keyboard, expected) => {
    expect(footClearance(top, height, WINDOW, keyboard)).toBe(expected);
  });
});

/** A bar at the foot of its page, laid out as the platform reports it. */
function FootBar() {
  return <View testID="foot-bar" {...useToastClearanceBar()} />;
}

/** The bar's view as the platform has it: where a measure in the window finds it, from now on. */
function placeBar(top: number, height: number): void {
  const view = screen.UNSAFE_getByProps({ testID: 'foot-bar' }).instance as { measureInWindow: jest.Mock };
  view.measureInWindow.mockImplementation((found: (x: number, y: number, w: number, h: number) => void) => found(0, top, 360, height));
}

describe('a bar that measures itself', () => {
  afterEach(() => act(() => hideToast()));

  test('measured before its page was laid out it counts its own height; a toast shown later finds it where it is', () => {
    const window = Dimensions.get('window').height;
    render(
      <PaperProvider theme={AppTheme.light()}>
        <FootBar />
        <ToastHost />
      </PaperProvider>,
    );
    // The page's first layout: the bar at the top of a page with no height yet.
    placeBar(0, 73);
    fireEvent(screen.getByTestId('foot-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 73 } } });
    act(() => showToast('Elige fecha y hora del encargo'));
    expect(toastBottom('Elige fecha y hora del encargo')).toBe(73);

    // The page has its size now and the bar sits over the tab bar; the bar's own size never
    // changed, so no layout reports it: the next toast looks again.
    placeBar(window - 200, 73);
    act(() => showToast('Ingresa la dirección de delivery'));
    expect(toastBottom('Ingresa la dirección de delivery')).toBe(200);
  });
});

describe('with the on-screen keyboard open', () => {
  const keyboardState = useKeyboardState as jest.Mock;
  const closed = keyboardState.getMockImplementation();
  const openKeyboard = (height: number) =>
    keyboardState.mockImplementation((select?: (s: object) => unknown) => {
      const state = { height, duration: 250, timestamp: 0, target: 1, type: 'default', appearance: 'default', isVisible: true };
      return select ? select(state) : state;
    });
  afterEach(() => {
    keyboardState.mockImplementation(closed);
    act(() => hideToast());
  });

  test.each<[string, number[], number]>([
    ['no bar', [], 300],
    ['a bar under the keyboard (the tab bar)', [80], 300],
    ['a bar riding on the keyboard, measured above it', [380], 380],
  ])('the toast floats above a keyboard of 300 with %s', (_case, bars, expected) => {
    openKeyboard(300);
    render(
      <PaperProvider theme={AppTheme.light()}>
        {bars.map((height) => (
          <Bar key={height} height={height} />
        ))}
        <ToastHost />
      </PaperProvider>,
    );
    act(() => showToast('Correo o contraseña incorrectos.'));
    expect(toastBottom('Correo o contraseña incorrectos.')).toBe(expected);
  });
});

describe('a form attempt', () => {
  const dismiss = KeyboardController.dismiss as jest.Mock;
  beforeEach(() => dismiss.mockClear());
  afterEach(() => act(() => hideToast()));

  test.each<[string, number, boolean]>([
    ["an earlier attempt's message goes", 4000, false],
    ['a message that stays until closed (a push message) stays', UNTIL_DISMISSED, true],
  ])('starting: the keyboard closes and %s', (_case, duration, stays) => {
    showToast('Ya existe una cuenta con este RUT.', duration);
    startFormAttempt();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(currentToast()).toBe(stays ? 'Ya existe una cuenta con este RUT.' : null);
  });

  test('a failure closes the keyboard before it is said', () => {
    dismiss.mockImplementation(() => {
      // The keyboard is asked to close before the message is up.
      expect(currentToast()).toBeNull();
      return Promise.resolve();
    });
    try {
      showFormFailure('Sin conexión a internet.');
      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(currentToast()).toBe('Sin conexión a internet.');
    } finally {
      dismiss.mockImplementation(() => Promise.resolve());
    }
  });
});
