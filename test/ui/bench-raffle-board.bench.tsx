/**
 * The number board of a 5,000-number raffle, as the detail screen shows it: how many tiles are
 * drawn at all (the grid draws only the rows in and near its 300-point box), how many are drawn
 * after scrolling the box, and how many tiles and selection bars re-render when one number is
 * tapped (goal: the tapped tile and the bar, nothing else). Prints the figures; checks only that
 * the board was really drawn and the tap really landed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openAt, raffleApp } from '../support/raffle-harness';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  const icon = ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text>;
  return { MaterialIcons: icon, MaterialCommunityIcons: icon };
});

// Every render of a tile or of the selection bar is counted; the components are the app's own.
const renders = { tiles: [] as number[], bars: 0 };
jest.mock('@/features/raffles/components/number-tile', () => {
  const actual = jest.requireActual('@/features/raffles/components/number-tile');
  const { memo } = jest.requireActual('react');
  const inner = actual.NumberTile.type;
  const Counted = (props: { number: number }) => {
    renders.tiles.push(props.number);
    return inner(props);
  };
  return { ...actual, NumberTile: memo(Counted, actual.NumberTile.compare) };
});
jest.mock('@/features/raffles/components/detail-sections', () => {
  const actual = jest.requireActual('@/features/raffles/components/detail-sections');
  const Bar = (props: object) => {
    renders.bars += 1;
    return actual.SelectionBar(props);
  };
  return { ...actual, SelectionBar: Bar };
});

const SLUG = 'gran-sorteo-aniversario';

test('5,000-number board: tiles drawn, and tiles re-rendered by one tap', async () => {
  const { app } = await raffleApp();
  const total = app.demo.state.raffles.raffles.find((r) => r.slug === SLUG)?.totalNumbers;
  openAt(app, `/sorteos/${SLUG}`);
  await screen.findByText('Elige tus números');
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const drawn = screen.getAllByTestId(/^number-tile-/).length;
  expect(drawn).toBeGreaterThan(0);

  const [scroller] = screen.getByTestId('number-board').findAll((node) => String(node.type) === 'RCTScrollView');
  await act(async () => {
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y: 5_000 }, contentSize: { width: 320, height: 22_000 }, layoutMeasurement: { width: 320, height: 300 } } });
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
  const afterScroll = screen.getAllByTestId(/^number-tile-/).map((t) => Number(String(t.props.testID).slice('number-tile-'.length)));

  const target = afterScroll.find((n) => screen.getByTestId(`number-tile-${n}`).props.accessibilityLabel.endsWith('libre')) ?? 0;
  renders.tiles.length = 0;
  renders.bars = 0;
  fireEvent.press(screen.getByTestId(`number-tile-${target}`));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(screen.getByTestId(`number-tile-${target}`).props.accessibilityLabel).toBe(`Número ${target}, seleccionado`);
  const others = renders.tiles.filter((n) => n !== target).length;

  // eslint-disable-next-line no-console
  console.log(
    [
      `raffle board: ${total} numbers, ${drawn} tiles drawn on opening (${((drawn / (total ?? 1)) * 100).toFixed(1)} %), ` +
        `${afterScroll.length} after scrolling to numbers ${Math.min(...afterScroll)}–${Math.max(...afterScroll)}`,
      `raffle board: one tap re-rendered ${renders.tiles.length} tile(s) (the tapped one: ${renders.tiles.includes(target) ? 'yes' : 'no'}, others: ${others}) ` +
        `and the selection bar ${renders.bars} time(s) (want at most 2 renders in all: the tile and the bar)`,
    ].join('\n'),
  );
});
