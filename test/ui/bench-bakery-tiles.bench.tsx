/**
 * How many bakery tiles redraw when one product's quantity changes in the bakery cart, with 200
 * tiles on screen: each tile watches only its own product's count. Prints the figure; checks only
 * that the list was really drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { FlatList } from 'react-native';

import { bakeryCartControllerProvider } from '@/features/bakery/bakery-cart-controller';
import { BakeryTile } from '@/features/bakery/bakery-screen';
import { BakeryCartItem } from '@/models/bakery-cart-item';
import { BakeryProduct, PricingMode } from '@/models/bakery-product';

import { createTestApp } from '../support/ui-harness';

// Hoisted above the imports by Jest, which is why the module is required inside the factory.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  const icon = ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text>;
  return { MaterialIcons: icon, MaterialCommunityIcons: icon };
});

const TILES = 200;

test('bakery tiles redrawn by one quantity change', async () => {
  const products = Array.from({ length: TILES }, (_, i) =>
    new BakeryProduct({ id: `p${i}`, name: `Producto ${i}`, category: 'pan', price: 1000 + i, pricingMode: i % 2 === 0 ? PricingMode.perKilo : PricingMode.perUnit, gramsPerUnit: 100, allowsNotes: true }),
  );
  // A set, so the figure is the number of different tiles that redrew, not the number of redraws.
  const redrawn = new Set<string>();
  const onRender: ProfilerOnRenderCallback = (id, phase) => {
    if (phase !== 'mount') redrawn.add(id);
  };
  const app = await createTestApp();
  const cart = app.registry.read(bakeryCartControllerProvider);
  // The line exists before the list is drawn, so the measured step is a pure quantity change and
  // not the first appearance of a count on the tile.
  act(() => cart.addItem(products[120], '', 1));
  render(
    app.wrap(
      <FlatList
        data={products}
        keyExtractor={(p) => p.id}
        initialNumToRender={TILES}
        windowSize={TILES}
        renderItem={({ item }) => (
          <Profiler id={item.id} onRender={onRender}>
            <BakeryTile product={item} />
          </Profiler>
        )}
      />,
    ),
  );
  // Without this a list that drew part of its tiles would print a low figure that looks like a
  // good result.
  expect(screen.getAllByTestId(/^bakery-tile-/)).toHaveLength(TILES);

  // Drops whatever redrew while the list was settling, so the figure belongs to the next change
  // alone.
  redrawn.clear();
  // The key is rebuilt from the same product and empty notes as the line added above; if they
  // differed, the update would not reach that line. The quantity goes from 1 to 3.
  act(() => cart.updateQuantity(new BakeryCartItem(products[120], 1, '').key, 3));
  // eslint-disable-next-line no-console
  console.log(`bakery tiles: ${TILES} on screen, ${redrawn.size} re-rendered after one quantity change (want 1)`);
});
