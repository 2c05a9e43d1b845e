/*
 * Takes the favourites feature through the product, account and favourites screens, mounted in a
 * test router over the demo server's state. A test signs in, looks product ids up by name, presses
 * the heart on a product page and then reads the list reached from the account menu. Some steps
 * change or inspect the demo state directly, such as deleting a product, raising its price or
 * counting requests. Pages are pushed and popped on one stack, so the order of steps decides which
 * screen the queries look at.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { navigation } from '@/core/router/navigation';
import { productRoute } from '@/core/router/routes';
import { AccountScreen } from '@/features/account/account-screen';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { cartControllerProvider } from '@/features/cart/cart-controller';
import { FavoritesScreen } from '@/features/favorites/favorites-screen';
import { ProductDetailScreen } from '@/features/product/product-detail-screen';

import { guardedRoutes, placeholderPage } from '../support/route-pages';
import { createTestApp, type TestApp } from '../support/ui-harness';

// Jest hoists this call above the imports, so the factory has to load the mock with require
// instead of using an imported name.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const SKIMMED = 'Leche descremada 1 L';
const LACTOSE_FREE = 'Leche sin lactosa 1 L';

function routes(app: TestApp) {
  return guardedRoutes(app, {
    '(shell)/home': placeholderPage('home'),
    '(shell)/store/product/[id]': ProductDetailScreen,
    'account/index': AccountScreen,
    'account/favoritos': FavoritesScreen,
  });
}

/**
 * Finds a product's id by its seeded name and returns it as a string, the form used by routes and
 * card test ids. An absent name throws here, so a changed seed doesn't surface later as a puzzling
 * failed query.
 */
function seededId(app: TestApp, name: string): string {
  const found = [...app.demo.state.catalogue.products.values()].find((p) => p.name === name);
  if (!found) throw new Error(`no seeded product ${name}`);
  return String(found.id);
}

/**
 * getByRole throws unless exactly one button matches, so even a bare lookup checks that the heart
 * has the expected label.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const cardOf = (id: string) => screen.getByTestId(`product-card-${id}`);

/** Opens the product page as a link would and waits for the server's record. */
async function openProduct(id: string, name: string): Promise<void> {
  act(() => navigation.push(productRoute(id)));
  await screen.findByRole('header', { name });
}

/** "Mis favoritos" reached the customer's way: the account page, then its menu row. */
async function openFavoritesFromMenu(): Promise<void> {
  act(() => navigation.push('/account'));
  // The pattern is anchored only at its start, so the row still matches when its accessible name
  // goes on after the label.
  fireEvent.press(await screen.findByRole('button', { name: /^Mis favoritos/ }));
  await screen.findByRole('header', { name: 'Mis favoritos' });
}

async function camilaAtHome(): Promise<TestApp> {
  const app = await createTestApp();
  // The login comes before the render, so the router starts with a session in place.
  await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  renderRouter(routes(app), { initialUrl: '/home' });
  await screen.findByText('página home');
  return app;
}

test('the heart keeps the product in "Mis favoritos", which opens it, adds it to the cart and lets it go', async () => {
  const app = await camilaAtHome();
  const skimmed = seededId(app, SKIMMED);
  const lactoseFree = seededId(app, LACTOSE_FREE);

  await openProduct(skimmed, SKIMMED);
  expect(button('Agregar a favoritos')).not.toBeSelected();
  fireEvent.press(button('Agregar a favoritos'));
  // There is no await after the press: the heart has to change at once, before any server answer
  // could arrive.
  expect(button('Quitar de favoritos')).toBeSelected();
  await openProduct(lactoseFree, LACTOSE_FREE);
  fireEvent.press(button('Agregar a favoritos'));

  await openFavoritesFromMenu();
  // In the order they were marked, each with its price.
  expect(screen.getAllByTestId(/^product-card-/).map((card) => card.props.testID)).toEqual([`product-card-${skimmed}`, `product-card-${lactoseFree}`]);
  expect(within(cardOf(skimmed)).getByText('$1.190')).toBeOnTheScreen();
  expect(within(cardOf(lactoseFree)).getByText('$1.390')).toBeOnTheScreen();

  fireEvent.press(within(cardOf(lactoseFree)).getByRole('button', { name: `Añadir ${LACTOSE_FREE} al carrito` }));
  // The cart state itself is compared: one line with quantity 1 also shows that the skimmed milk's
  // card added nothing.
  expect(app.registry.read(cartControllerProvider).state.lines.map((l) => [l.product.name, l.quantity])).toEqual([[LACTOSE_FREE, 1]]);

  // The card opens the product page, where the heart is still full; emptied there, the list lets it go.
  fireEvent.press(within(cardOf(skimmed)).getAllByRole('button')[0]);
  await screen.findByRole('header', { name: SKIMMED });
  expect(screen).toHavePathname(`/store/product/${skimmed}`);
  fireEvent.press(button('Quitar de favoritos'));
  expect(button('Agregar a favoritos')).not.toBeSelected();
  // This returns to the list opened earlier instead of pushing a new one, so the removal has to
  // reach a list that was already shown.
  act(() => navigation.pop());
  await screen.findByRole('header', { name: 'Mis favoritos' });
  expect(screen.queryByTestId(`product-card-${skimmed}`)).toBeNull();
  expect(cardOf(lactoseFree)).toBeOnTheScreen();

  // The first button in the card opens the product page; the add-to-cart button comes later in the
  // card, so this index depends on their order.
  fireEvent.press(within(cardOf(lactoseFree)).getAllByRole('button')[0]);
  await screen.findByRole('header', { name: LACTOSE_FREE });
  fireEvent.press(button('Quitar de favoritos'));
  act(() => navigation.pop());
  expect(await screen.findByText('Aún no tienes favoritos')).toBeOnTheScreen();
  expect(screen.getByText('Toca el corazón en un producto para guardarlo aquí.')).toBeOnTheScreen();
});

test('a favourite the shop took out of its catalogue still shows as last seen, without asking the server', async () => {
  const app = await camilaAtHome();
  const skimmed = seededId(app, SKIMMED);
  await openProduct(skimmed, SKIMMED);
  fireEvent.press(button('Agregar a favoritos'));

  // The map is keyed by number while seededId returns a string; without the conversion the delete
  // would match nothing.
  app.demo.state.catalogue.products.delete(Number(skimmed));
  // Counted after the product page has loaded, so the slice below holds just the requests made
  // while the list opens.
  const asked = app.demo.state.requests.length;
  await openFavoritesFromMenu();
  expect(within(cardOf(skimmed)).getByText(SKIMMED)).toBeOnTheScreen();
  expect(within(cardOf(skimmed)).getByText('$1.190')).toBeOnTheScreen();
  expect(app.demo.state.requests.slice(asked).filter((r) => r.path.startsWith('/store/'))).toEqual([]);
});

test('the list keeps the record the product page showed last: a new price seen there is the one listed', async () => {
  const app = await camilaAtHome();
  const skimmed = seededId(app, SKIMMED);
  await openProduct(skimmed, SKIMMED);
  fireEvent.press(button('Agregar a favoritos'));
  act(() => navigation.pop());

  const record = app.demo.state.catalogue.products.get(Number(skimmed));
  if (!record) throw new Error('the seeded product is gone');
  // The record is changed in place inside the demo state, so the app can learn of 1290 only by
  // asking again.
  record.price = 1290;
  await openProduct(skimmed, SKIMMED);
  // The header is the same at both prices, so it can't show that the new record has arrived; the
  // button's price can.
  await screen.findByRole('button', { name: 'Agregar $1.290' });
  await openFavoritesFromMenu();
  expect(within(cardOf(skimmed)).getByText('$1.290')).toBeOnTheScreen();
  expect(within(cardOf(skimmed)).queryByText('$1.190')).toBeNull();
});

test('Camila\'s favourites end with her session: Pedro, and Camila again, start with none', async () => {
  const app = await camilaAtHome();
  const auth = app.registry.read(authControllerProvider);
  const skimmed = seededId(app, SKIMMED);
  await openProduct(skimmed, SKIMMED);
  fireEvent.press(button('Agregar a favoritos'));
  await openFavoritesFromMenu();
  expect(cardOf(skimmed)).toBeOnTheScreen();

  await act(() => auth.logout());
  await act(() => auth.login('pedro@tovalu.cl', 'pan2024'));
  await openFavoritesFromMenu();
  expect(screen.getByText('Aún no tienes favoritos')).toBeOnTheScreen();
  // The heart is checked as well as the list, since Pedro must not see Camila's mark on the
  // product page either.
  await openProduct(skimmed, SKIMMED);
  expect(button('Agregar a favoritos')).not.toBeSelected();

  await act(() => auth.logout());
  await act(() => auth.login('cliente@tovalu.cl', 'tovalu123'));
  await openFavoritesFromMenu();
  await waitFor(() => expect(screen.getByText('Aún no tienes favoritos')).toBeOnTheScreen());
});
