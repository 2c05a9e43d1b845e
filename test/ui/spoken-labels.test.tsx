/*
 * Draws a dialog, a toast and a date picker and checks that no name they give a screen reader is
 * one of Paper's English defaults. The defaults are gathered once, when the module loads, by
 * scanning Paper's component sources; after each drawing the labels and hints on the host elements
 * are collected and compared with that set. An empty set would let the comparisons pass on
 * anything, so the first test checks that some well-known names are in it. Each test also requires
 * a Spanish name to be present, which shows that the part in question was really drawn.
 */
import fs from 'node:fs';
import path from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
import { Button } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppPortal } from '@/components/app-portal';
import { hideToast, showToast, ToastHost, UNTIL_DISMISSED } from '@/components/toast';
import { DIALOG_BACKDROP_LABEL, Dialog } from '@/core/theme/paper/dialog';
import { BakeryDatePicker } from '@/features/bakery/bakery-date-picker';

import { createTestApp, type TestApp } from '../support/ui-harness';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The icon font loads after the first frame; its late update is noise here.
jest.mock('@expo/vector-icons', () => {
  // Jest runs this factory ahead of the file's imports and lets it use no outer variable, so Text
  // is required inside it.
  const { Text } = require('react-native');
  const icon = ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text>;
  return { MaterialIcons: icon, MaterialCommunityIcons: icon };
});

/**
 * The names Paper gives its own controls when the app passes none ("Close modal", "search",
 * "Close icon", "Back", …), read from the toolkit's source so that a name added by an update of
 * it is looked for too.
 */
function paperDefaultLabels(): Set<string> {
  // Resolving package.json finds the package folder wherever it is installed; the scan needs the
  // TypeScript sources the package ships under src.
  const root = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src', 'components');
  const labels = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        // Labels that appear just in the toolkit's own tests are not defaults a user could hear.
        if (entry.name !== '__tests__') walk(file);
      } else if (entry.name.endsWith('.tsx')) {
        // The first letter is left out so that both accessibilityLabel and longer names ending in
        // AccessibilityLabel match: closeIconAccessibilityLabel = 'Close icon' yields "Close
        // icon". What is caught is a single-quoted string after an equals sign.
        for (const match of fs.readFileSync(file, 'utf8').matchAll(/ccessibilityLabel\s*=\s*'([^']+)'/g)) labels.add(match[1]);
      }
    }
  };
  walk(root);
  return labels;
}

const ENGLISH = paperDefaultLabels();

/** Every name a screen reader can be given in what is drawn, hidden parts included. */
function spokenNames(): string[] {
  const names: string[] = [];
  // A string type marks a host element. Composite components are passed over, since a label they
  // receive but do not hand down is never spoken.
  for (const node of screen.UNSAFE_root.findAll((n: ReactTestInstance) => typeof n.type === 'string')) {
    for (const key of ['accessibilityLabel', 'aria-label', 'accessibilityHint']) {
      const value: unknown = node.props[key];
      if (typeof value === 'string' && value !== '') names.push(value);
    }
  }
  return names;
}

let app: TestApp;

beforeEach(async () => {
  // showToast takes no app, so a toast left by one test would still be there in the next, new app
  // or not.
  hideToast();
  app = await createTestApp();
});
afterEach(() => jest.restoreAllMocks());

function Broken(): ReactElement {
  throw new Error('forma inesperada');
}

/**
 * The button, the dialog's onDismiss and the portal's onClose all reset the same state, so the
 * dialog can be closed whether its content draws or throws.
 */
function PageWithDialog({ content }: { content: 'dialog' | 'broken' }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Abrir aviso" onPress={() => setOpen(true)}>
        <Text>Abrir aviso</Text>
      </Pressable>
      <AppPortal onClose={() => setOpen(false)}>
        {open ? (
          <Dialog visible onDismiss={() => setOpen(false)} testID="aviso">
            <Dialog.Title>Pedido recibido</Dialog.Title>
            <Dialog.Content>{content === 'broken' ? <Broken /> : <Text>Tu pedido A-1043 fue recibido.</Text>}</Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setOpen(false)} accessibilityLabel="Entendido">
                Entendido
              </Button>
            </Dialog.Actions>
          </Dialog>
        ) : null}
      </AppPortal>
    </>
  );
}

describe('what a screen reader is told is Spanish', () => {
  test("Paper's own English names are known, so their absence below means something", () => {
    for (const name of ['Close modal', 'search', 'clear', 'Close icon']) expect(ENGLISH.has(name)).toBe(true);
  });

  test.each<[string, 'dialog' | 'broken', string]>([
    ['a dialog', 'dialog', 'Tu pedido A-1043 fue recibido.'],
    ['the dialog drawn in place of one that could not be drawn', 'broken', 'No pudimos mostrar este aviso.'],
  ])('%s: its backdrop is "Cerrar diálogo", no name is Paper\'s English one', (_name, content, text) => {
    // React reports the error thrown by Broken on the console; the spy keeps that out of the
    // output until afterEach restores it.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<>{app.wrap(<PageWithDialog content={content} />)}</>);
    fireEvent.press(screen.getByRole('button', { name: 'Abrir aviso' }));
    expect(screen.getByText(text)).toBeOnTheScreen();

    const names = spokenNames();
    expect(names).toContain(DIALOG_BACKDROP_LABEL);
    expect(names.filter((name) => ENGLISH.has(name))).toEqual([]);
    // The backdrop still closes a dialog that may be closed.
    fireEvent.press(screen.getByLabelText(DIALOG_BACKDROP_LABEL, { includeHiddenElements: true }));
    expect(screen.queryByText(text)).toBeNull();
  });

  test('a toast with an action and its close button', () => {
    render(<>{app.wrap(<ToastHost />)}</>);
    // The toast is shown from outside any component, hence act; UNTIL_DISMISSED keeps it up while
    // its names are read.
    act(() => showToast('Pedido listo — Tu pedido A-1043 está listo para retirar', UNTIL_DISMISSED, { label: 'VER', onPress: () => undefined }));
    expect(screen.getByText('Pedido listo — Tu pedido A-1043 está listo para retirar')).toBeOnTheScreen();
    const names = spokenNames();
    expect(names).toEqual(expect.arrayContaining(['VER', 'Cerrar']));
    expect(names.filter((name) => ENGLISH.has(name))).toEqual([]);
  });

  test("the bakery's date picker", () => {
    // Months count from zero, so this is 10 June 2026 and the range below ends on 24 June.
    const today = new Date(2026, 5, 10);
    render(
      <>
        {app.wrap(
          <BakeryDatePicker
            initial={today}
            validRange={{ startDate: today, endDate: new Date(2026, 5, 24), disabledDates: [] }}
            onDismiss={() => undefined}
            onConfirm={() => undefined}
          />,
        )}
      </>,
    );
    const names = spokenNames();
    expect(names).toEqual(expect.arrayContaining(['Cerrar']));
    expect(names.filter((name) => ENGLISH.has(name))).toEqual([]);
  });
});
