/**
 * How many product cards redraw when one card's "AÑADIR" is pressed on a grid of 60: the figure
 * the grid's smoothness depends on. Prints it; only checks that the grid was really drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, useCallback, type ProfilerOnRenderCallback } from 'react';
import { FlatList, View } from 'react-native';

import { ProductCard } from '@/components/product-card';
import { hideToast } from '@/components/toast';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { cartControllerProvider } from '@/features/cart/cart-controller';
import { storeServiceProvider } from '@/features/store/store-providers';
import { StoreSort, type Product } from '@/models/product';

import { createTestApp } from '../support/ui-harness';

// Jest lifts this call above the imports, so the factory requires what it needs itself.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  const icon = ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text>;
  return { MaterialIcons: icon, MaterialCommunityIcons: icon };
});

const GRID_SIZE = 60;

/** Cards drawn, and redraws per product id since the last reset. */
const mounted = new Set<string>();
const redraws = new Map<string, number>();
/**
 * Anything other than a mount counts as a redraw, including the nested updates React reports
 * separately. Both collections live at module level and outlast a render, so redraws has to be
 * cleared before measuring.
 */
const countMount: ProfilerOnRenderCallback = (id, phase) => {
  if (phase === 'mount') mounted.add(id);
  else redraws.set(id, (redraws.get(id) ?? 0) + 1);
};

/**
 * Defined once at module level so that each card gets the same function on every draw. An inline
 * one would be a new prop each time and could cause redraws of its own.
 */
const ignoreTap = () => undefined;

/** The store grid as the store screen draws it, with every cell on screen and counted. */
function Grid({ products }: { products: readonly Product[] }) {
  // The empty dependency list keeps one renderItem for the life of the grid, so the list is not
  // handed a new function if Grid draws again.
  const renderItem = useCallback(
    ({ item }: { item: Product }) => (
      <View style={{ width: 110, height: 250 }}>
        <Profiler id={item.id} onRender={countMount}>
          <ProductCard product={item} onTap={ignoreTap} highlight={false} compact />
        </Profiler>
      </View>
    ),
    [],
  );
  return (
    <FlatList
      data={products}
      keyExtractor={(p) => p.id}
      renderItem={renderItem}
      numColumns={3}
      initialNumToRender={GRID_SIZE}
      windowSize={GRID_SIZE}
    />
  );
}

test('product card redraws after one add on a full grid', async () => {
  const app = await createTestApp();
  const auth = app.registry.read(authControllerProvider);
  // Lets the restoring of an earlier session finish before logging in, so the two do not overlap.
  await auth.restored;
  await auth.login('cliente@tovalu.cl', 'tovalu123');
  const service = app.registry.read(storeServiceProvider);
  const products: Product[] = [];
  // Collects pages of 20 until there are 60 products, three full pages. The store must hold at
  // least that many, since reaching the number is what ends the loop.
  for (let page = 1; products.length < GRID_SIZE; page++) {
    products.push(...(await service.fetchProducts({ page, limit: 20, sort: StoreSort.featured })).data);
  }
  const grid = products.slice(0, GRID_SIZE);
  // Takes the first product in stock from position 30 on, so the press lands in the second half of
  // the grid, and falls back to the first card if none there has stock.
  const target = grid.find((p, i) => i >= GRID_SIZE / 2 && p.stock > 0) ?? grid[0];

  render(<>{app.wrap(<Grid products={grid} />)}</>);
  // An empty async act lets pending promises and effects finish, so late updates from mounting are
  // not counted as redraws of the add.
  await act(async () => undefined);
  expect(mounted.size).toBe(GRID_SIZE);

  redraws.clear();
  fireEvent.press(screen.getByRole('button', { name: `Añadir ${target.name} al carrito` }));
  await act(async () => undefined);
  // Proves the press really added the product; otherwise a press that did nothing would print a
  // flattering zero.
  expect(app.registry.read(cartControllerProvider).state.quantityOf(target.id)).toBe(1);
  hideToast();

  const redrawn = [...redraws.keys()];
  // The ids are listed unless exactly the pressed card redrew, so an unexpected figure shows at
  // once which cards caused it.
  process.stdout.write(
    `product cards: ${mounted.size} on the grid, ${redrawn.length} re-rendered after one add (want 1)` +
      `${redrawn.length === 1 && redrawn[0] === target.id ? '' : ` [${redrawn.join(', ')}]`}\n`,
  );
});
