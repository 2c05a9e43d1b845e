/*
 * Throws errors on purpose while drawing, first inside a dialog shown through the portal and then
 * in a component beside the pages, and checks how much of the app survives. Module-level `broken`
 * flags decide whether the fragile parts throw, so a test can let one drawing fail and the next
 * succeed. The dialog cases expect a fallback in the dialog's place with the page still mounted
 * beneath it; the last case expects a fallback in place of the whole app. In both, the fallback's
 * buttons must lead back to a working state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AppContent } from '@/app-root';
import { AppPortal } from '@/components/app-portal';
import { hideToast } from '@/components/toast';
import { Dialog } from '@/core/theme/paper/dialog';
import { cartControllerProvider } from '@/features/cart/cart-controller';
import * as checkoutParts from '@/features/checkout/components/checkout-parts';
import { StoreCheckoutScreen } from '@/features/checkout/store-checkout-screen';
import { storeServiceProvider } from '@/features/store/store-providers';
import { SplashScreen } from '@/features/splash/splash-screen';

import { placeholderPage } from '../support/route-pages';
import { createSignedInTestApp, type TestApp } from '../support/ui-harness';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The icon font loads after the first frame; its late update is noise here.
jest.mock('@expo/vector-icons', () => {
  // Jest lifts mock factories above the imports, so this one has to require `Text` itself instead
  // of using the imported one.
  const { Text } = require('react-native');
  return { MaterialIcons: ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text> };
});

// The toast on screen is module state that outlives a test, so it is cleared before the next app
// is drawn.
beforeEach(() => {
  hideToast();
  // React reports each error a boundary catches; here that is the point.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Gives back the real `console.error` and the real checkout heading, which one test below
// replaces.
afterEach(() => jest.restoreAllMocks());

/**
 * Looks the fallback up afresh on every call and throws when it is not there, so checks for its
 * absence use `queryByTestId` instead.
 */
const fallback = () => within(screen.getByTestId('portal-error'));

describe('a dialog that throws while it is drawn', () => {
  // A page with a counter of its own and a dialog whose content fails while `broken` is set.
  let broken = true;
  // Reads `broken` while drawing. Changing the flag redraws nothing by itself; it takes effect the
  // next time the dialog content is drawn.
  function Fragile() {
    if (broken) throw new Error('forma inesperada');
    return <Text>aviso dibujado</Text>;
  }
  // Both states live in the page, outside the portal. A counter that keeps its value therefore
  // proves the page was never remounted, and closing works only if the fallback calls `onClose`,
  // which sets `open` back to false.
  function PageWithDialog() {
    const [taps, setTaps] = useState(0);
    const [open, setOpen] = useState(false);
    return (
      <>
        <Pressable accessibilityRole="button" accessibilityLabel="Sumar" onPress={() => setTaps((n) => n + 1)}>
          <Text>{`toques: ${taps}`}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Abrir aviso" onPress={() => setOpen(true)}>
          <Text>Abrir aviso</Text>
        </Pressable>
        <AppPortal onClose={() => setOpen(false)}>
          {open ? (
            <Dialog visible onDismiss={() => setOpen(false)}>
              <Dialog.Content>
                <Fragile />
              </Dialog.Content>
            </Dialog>
          ) : null}
        </AppPortal>
      </>
    );
  }

  // The first test ends with the flag off, so it is set again for the next one.
  beforeEach(() => {
    broken = true;
  });

  // Draws the page inside a real router, with a `home` route so that "Ir al inicio" has somewhere
  // to land.
  function open(app: TestApp) {
    renderRouter(
      { _layout: () => app.wrap(<Slot />), page: PageWithDialog, home: placeholderPage('home') },
      { initialUrl: '/page' },
    );
  }

  test('says "Algo salió mal" in its place; the page beneath keeps working, and "Cerrar" gives the dialog back to its page', async () => {
    open(await createSignedInTestApp());
    fireEvent.press(screen.getByRole('button', { name: 'Abrir aviso' }));
    expect(await screen.findByText('Algo salió mal')).toBeOnTheScreen();
    expect(fallback().getByText('No pudimos mostrar este aviso.')).toBeOnTheScreen();
    expect(fallback().getByRole('button', { name: 'Ir al inicio' })).toBeOnTheScreen();

    // Pressed while the fallback is still up: the failed dialog must not block or reset the page
    // below it.
    fireEvent.press(screen.getByRole('button', { name: 'Sumar' }));
    expect(screen.getByText('toques: 1')).toBeOnTheScreen();

    fireEvent.press(fallback().getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByTestId('portal-error')).toBeNull();
    // The page closed its dialog; the next one is drawn afresh, not stuck on the old failure.
    broken = false;
    // Opening again also proves that "Cerrar" reached the page's own state. Had `open` stayed
    // true, this press would change nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Abrir aviso' }));
    expect(await screen.findByText('aviso dibujado')).toBeOnTheScreen();
    expect(screen.queryByText('Algo salió mal')).toBeNull();
    // Still 1 after a failure, a close and a second opening, so the page kept its state
    // throughout.
    expect(screen.getByText('toques: 1')).toBeOnTheScreen();
  });

  test('"Ir al inicio" leaves for home', async () => {
    open(await createSignedInTestApp());
    fireEvent.press(screen.getByRole('button', { name: 'Abrir aviso' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Ir al inicio' }));
    expect(await screen.findByText('página home')).toBeOnTheScreen();
    expect(screen).toHavePathname('/home');
    expect(screen.queryByTestId('portal-error')).toBeNull();
  });

  test("the store checkout's closing dialog: the order stays placed and the checkout page stays usable", async () => {
    const app = await createSignedInTestApp();
    // Takes a real product from the demo store, so the cart and the order placed later refer to
    // something the store knows.
    const [empanada] = (await app.registry.read(storeServiceProvider).fetchProducts({ page: 1, limit: 1, search: 'empanada de queso' })).data;
    app.registry.read(cartControllerProvider).setQuantity(empanada, 2);
    // The real heading is kept before the spy replaces it; calling it through the module inside
    // the mock would call the mock again without end.
    const heading = checkoutParts.CheckoutDialogHeading;
    // Only the heading titled "Pedido recibido" throws. Other titles are drawn by the real
    // component, so the checkout gets as far as its closing dialog.
    jest.spyOn(checkoutParts, 'CheckoutDialogHeading').mockImplementation((props) => {
      if (props.title === 'Pedido recibido') throw new Error('forma inesperada');
      return heading(props);
    });
    renderRouter(
      { _layout: () => app.wrap(<Slot />), checkout: StoreCheckoutScreen, home: placeholderPage('home'), 'orders/index': placeholderPage('orders') },
      { initialUrl: '/checkout' },
    );
    await screen.findByText('Finalizar compra');
    fireEvent.press(screen.getByRole('radio', { name: /^Retiro\./ }));
    fireEvent.press(screen.getByRole('radio', { name: /^Pago al recibir/ }));
    fireEvent.press(screen.getByRole('button', { name: /^CONFIRMAR · / }));

    expect(await screen.findByTestId('portal-error')).toBeOnTheScreen();
    expect(fallback().getByText('Algo salió mal')).toBeOnTheScreen();
    // The order is stored before the dialog fails, and the failure neither removes it nor places a
    // second one.
    expect(app.demo.state.storeOrders).toHaveLength(1);
    expect(screen.getByText('Finalizar compra')).toBeOnTheScreen();

    fireEvent.press(fallback().getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByTestId('portal-error')).toBeNull();
    expect(screen.getByText('Finalizar compra')).toBeOnTheScreen();
    expect(screen).toHavePathname('/checkout');
  });
});

describe('a failure outside every page', () => {
  // Stands for a host that floats above the pages (toasts, push) fed something it cannot draw.
  let broken = true;
  // Draws nothing when healthy, so the flag alone decides whether the app around it fails.
  function BrokenHost() {
    if (broken) throw new Error('forma inesperada');
    return null;
  }

  test('the app says "Algo salió mal" instead of an empty screen, and "Ir al inicio" builds it again at home', async () => {
    const app = await createSignedInTestApp();
    broken = true;
    renderRouter(
      {
        // The broken host is a sibling of `AppContent`, not a child of a page or portal, so an
        // error boundary inside those cannot catch what it throws.
        _layout: () =>
          app.wrap(
            <>
              <AppContent />
              <BrokenHost />
            </>,
          ),
        index: SplashScreen,
        login: placeholderPage('login'),
        home: placeholderPage('home'),
        notifications: placeholderPage('notifications'),
      },
      { initialUrl: '/notifications' },
    );
    expect(await screen.findByText('Algo salió mal')).toBeOnTheScreen();
    expect(screen.getByTestId('app-error')).toBeOnTheScreen();
    expect(screen.queryByText('página notifications')).toBeNull();

    // Must be off before the press: "Ir al inicio" draws the layout again, broken host included,
    // and a second throw would bring the fallback straight back.
    broken = false;
    // The async `act` lets the rebuild and the navigation it starts settle before the screen is
    // searched.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Ir al inicio' }));
    });
    expect(await screen.findByText('página home')).toBeOnTheScreen();
    expect(screen).toHavePathname('/home');
    expect(screen.queryByText('Algo salió mal')).toBeNull();
  });
});
