/*
 * Drives the raffle list, the raffle page and the customer's own-numbers page through a router,
 * then checks their texts, labels, styles, recorded requests and opened addresses. Most tests
 * build an app with `raffleApp`, replace some server answers with `stub`, mount a route with
 * `openAt`, wait for a first text and only then press things. A stub has to be in place before the
 * screen mounts or refetches, because that is when the request goes out. Answers that are not
 * stubbed come from the demo shop's state, which some tests also read or change directly. The last
 * group checks the arithmetic of the board's height without a screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Dimensions, StyleSheet } from 'react-native';

import { currentToast, hideToast } from '@/components/toast';
import { appStateProvider, queryClientProvider } from '@/core/providers';
import { navigation } from '@/core/router/navigation';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { PaymentResultScreen } from '@/features/checkout/payment-result-screen';
import { boardHeight } from '@/features/raffles/components/number-board';
import { boardColumns, TILE_GAP } from '@/features/raffles/components/number-tile';
import { MyRafflesScreen } from '@/features/raffles/my-raffles-screen';
import { userControllerProvider } from '@/features/user/user-providers';
import { FakeAppState } from '@/platform/app-state/fake';
import { overrideWithValue } from '@/core/registry';
import { clockProvider } from '@/features/bakery/bakery-schedule';
import { linkToLocation } from '@/core/deep-links/link-location';
import { pathSegment } from '@/core/network/path-segment';
import { raffleDetailRoute } from '@/core/router/routes';
import { RaffleDetailScreen } from '@/features/raffles/raffle-detail-screen';
import { raffleServiceProvider } from '@/features/raffles/raffle-providers';
import { MAX_TIMER_MS } from '@/features/raffles/raffle-timers';

import { detailBody, freeNumbers, openAt, press, raffleApp, requests, stub } from '../support/raffle-harness';
import { guardedRoutes, placeholderPage } from '../support/route-pages';
import { ROUTE_VALUES } from '../support/route-values';
import type { TestApp } from '../support/ui-harness';

// Jest lifts `jest.mock` calls above the imports, so the screens imported above already receive
// the replacement. For the same reason the factories load what they need with `require` inside: an
// imported name would not be ready yet.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The icon font loads after the first frame; its late update is noise here, and the name tells the icon.
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  // The word in front keeps an icon's name from equalling a text that a test looks up by its full
  // string.
  const icon = ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text>;
  return { MaterialIcons: icon, MaterialCommunityIcons: icon };
});

const HOUR = 60 * 60 * 1000;
/**
 * The fixed instant that `at` counts from: `at(HOUR)` is one hour later and `at(-HOUR)` one hour
 * earlier, both as ISO texts in UTC.
 */
const NOW = new Date('2026-09-05T12:00:00.000Z');
const at = (ms: number) => new Date(NOW.getTime() + ms).toISOString();
/**
 * Freezes only what is read through `clockProvider`. `Date.now()` and the timers keep running in
 * real time, so tests that depend on the demo shop's own expiry times use the real time instead.
 */
const fixedClock = overrideWithValue(clockProvider, () => NOW);

const card = (slug: string) => screen.getByTestId(`raffle-card-${slug}`);
/**
 * Looks the tile up again on each call, so a label read after a press or a refresh is the current
 * one. A tile that is missing, or there twice, throws here.
 */
const tile = (n: number) => screen.getByTestId(`number-tile-${n}`);
const tileLabel = (n: number) => tile(n).props.accessibilityLabel as string;
/**
 * Merges nested style arrays into one object in which later entries win, so an assertion sees the
 * value that is really applied, wherever in the array it was set.
 */
const flat = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

/** Every raffle entry fetched again, as the screens' retry and the participation flow do. */
async function refetch(app: TestApp): Promise<void> {
  // The key is a prefix: it matches each cached query whose key starts with 'raffles'. The promise
  // settles once the queries in use have been fetched again, and `act` lets the resulting renders
  // finish. A test that wants a new answer must stub it before calling this.
  await act(() => app.registry.read(queryClientProvider).invalidateQueries({ queryKey: ['raffles'] }));
}

/**
 * `fields` is spread last, so a test overrides only what it is about. Without overrides the raffle
 * is open, costs money, has no dates and has sold 10 of 100.
 */
function summary(slug: string, fields: Record<string, unknown> = {}) {
  return { id: slug, slug, name: `Sorteo ${slug}`, type: 'paid', totalNumbers: 100, status: 'active', soldCount: 10, featured: false, ...fields };
}

describe('RafflesScreen', () => {
  test('the seeded raffles: open ones, then drawn ones, the closed one nowhere, each card with its pills and counts', async () => {
    const { app } = await raffleApp();
    openAt(app, '/sorteos');
    await screen.findByText('Sorteos activos');
    expect(screen.getByText('TU SUERTE PUEDE SER AHORA')).toBeTruthy();
    expect(screen.getByText('Participa y gana\npremios increíbles')).toBeTruthy();
    // Matches come back in the order they stand on the page, so comparing the whole list checks
    // the order and also that no further card, such as one for the closed raffle, is present.
    const slugs = screen.getAllByTestId(/^raffle-card-/).map((c) => (c.props.testID as string).slice('raffle-card-'.length));
    expect(slugs).toEqual(['canasta-dieciochera', 'cafetera-espresso', 'torta-cumpleanos', 'gran-sorteo-aniversario', 'parrilla-verano', 'desayuno-amasanderia']);
    expect(screen.getByText('Sorteos finalizados')).toBeTruthy();

    const canasta = within(card('canasta-dieciochera'));
    expect(canasta.getByText('Destacado')).toBeTruthy();
    expect(canasta.queryByText('GRATIS')).toBeNull();
    // Percentages are rounded to whole numbers: 47 of 200 is 23.5 and shows as 24, while 1,850 of
    // 5,000 is exactly 37.
    expect(canasta.getByText('47/200 · 24%')).toBeTruthy();
    expect(canasta.getByLabelText('Participar: Canasta dieciochera').props.accessibilityRole).toBe('button');
    expect(within(card('torta-cumpleanos')).getByText('GRATIS')).toBeTruthy();
    expect(within(card('gran-sorteo-aniversario')).getByText('1.850/5.000 · 37%')).toBeTruthy();

    const drawn = within(card('parrilla-verano'));
    expect(drawn.getByText('FINALIZADO')).toBeTruthy();
    expect(drawn.getByText('Sorteo realizado')).toBeTruthy();
    expect(flat(drawn.getByTestId('drawn-shade')).backgroundColor).toBe('rgba(0,0,0,0.35)');
    expect(drawn.getByLabelText('Ver resultado: Parrilla portátil de verano').props.accessibilityRole).toBe('button');
    // The drawn raffle without a picture shows the gift placeholder.
    expect(within(card('desayuno-amasanderia')).getByLabelText('Sin imagen')).toBeTruthy();

    for (const title of ['1. Elige tu sorteo', '2. Toma tu número', '3. Espera el sorteo', '4. Gana premios']) expect(screen.getByText(title)).toBeTruthy();
  });

  test('every tile is one column wide divided by 1.35, plus 150 points', async () => {
    const { app } = await raffleApp();
    openAt(app, '/sorteos');
    await screen.findByText('Sorteos activos');
    // Two columns share the width left after taking off 32 and 12 points. On a window 390 wide a
    // column is (390 - 44) / 2 = 173 points, and its tile 173 / 1.35 + 150, about 278 points high.
    const column = (Dimensions.get('window').width - 32 - 12) / 2;
    const sizes = screen.getAllByTestId(/^raffle-tile-/).map(flat);
    // A set drops repeats, so equality with a one-element set means that the tiles share this one
    // size. The numbers are compared as text, so the expected height has to be computed with the
    // same steps as in the component, without rounding.
    expect(new Set(sizes.map((s) => `${s.width}x${s.height}`))).toEqual(new Set([`${column}x${column / 1.35 + 150}`]));
  });

  test('only drawn raffles: the empty card under "Sorteos activos", then the drawn ones; labels from the draw date or none', async () => {
    const { app } = await raffleApp({ overrides: [fixedClock] });
    // The list comes wrapped in an object here and as a bare array in other tests; the screen has
    // to read both. The counts are edge cases too: 1 of 200 is 0.5 % and rounds up to 1 %, and a
    // raffle of 0 numbers must show 0 % although 0 / 0 is not a number.
    await stub(app, '/raffles', {
      raffles: [
        summary('realizado', { status: 'drawn', soldCount: 1, totalNumbers: 200 }),
        summary('cerrado', { status: 'closed' }),
        summary('otro', { status: 'drawn', soldCount: 0, totalNumbers: 0 }),
      ],
    });
    openAt(app, '/sorteos');
    await screen.findByText('Pronto nuevos sorteos');
    expect(screen.getByText('No hay sorteos activos por ahora. ¡Vuelve pronto para participar!')).toBeTruthy();
    expect(screen.getAllByTestId(/^raffle-card-/).map((c) => c.props.testID)).toEqual(['raffle-card-realizado', 'raffle-card-otro']);
    expect(within(card('realizado')).getByText('1/200 · 1%')).toBeTruthy();
    expect(within(card('otro')).getByText('0/0 · 0%')).toBeTruthy();
  });

  // Time left is rounded up to whole days: 90 minutes already count as 1 day and 72 hours as
  // exactly 3. Very short waits are the exception, since 20 minutes read "Cierra hoy", as does a
  // time already past. The closing time wins over the draw date when both are given, and an
  // unreadable date counts as no date.
  test.each([
    ['a closing time 90 minutes away: "Quedan 1 día"', { endsAt: at(1.5 * HOUR) }, 'Quedan 1 día'],
    ['no closing time, a draw in three days: from the draw', { drawAt: at(72 * HOUR) }, 'Quedan 3 días'],
    ['a closing time 20 minutes away and a later draw: from the closing', { endsAt: at(HOUR / 3), drawAt: at(100 * HOUR) }, 'Cierra hoy'],
    ['a closing time already past', { endsAt: at(-HOUR) }, 'Cierra hoy'],
    ['no dates at all', {}, 'Sin fecha límite'],
    ['a closing time that is not a date', { endsAt: 'pronto' }, 'Sin fecha límite'],
  ])('the card of a raffle with %s', async (_, dates, label) => {
    const { app } = await raffleApp({ overrides: [fixedClock] });
    await stub(app, '/raffles', [summary('uno', dates)]);
    openAt(app, '/sorteos');
    expect(await within(await screen.findByTestId('raffle-card-uno')).findByText(label)).toBeTruthy();
  });

  test('a failed list offers "Reintentar", which fetches again; pull-to-refresh fetches again too', async () => {
    const { app } = await raffleApp();
    // The stubbed failure serves a single request. That is why "Reintentar" below reaches the
    // seeded list without the test having to remove the stub. The list shows its own sentence for
    // a failure and keeps the server's message to itself.
    await stub(app, '/raffles', { code: 'server_error', message: 'caído' }, { status: 500 });
    openAt(app, '/sorteos');
    await screen.findByText('No pudimos cargar los sorteos');
    expect(screen.queryByText('caído')).toBeNull();
    press('Reintentar');
    await screen.findByText('Sorteos activos');
    // The failed try and the retry have already been recorded, so the refresh is measured as a
    // difference from this count and not as an absolute number.
    const before = requests(app).filter((r) => r === 'GET /raffles').length;
    await act(async () => {
      // The test renderer has no pull gesture, so the handler is called directly. Awaiting what it
      // returns lets the new request be recorded before the count is compared.
      await screen.getByTestId('raffles-list').props.refreshControl.props.onRefresh();
    });
    expect(requests(app).filter((r) => r === 'GET /raffles').length).toBe(before + 1);
  });

  test('a card opens its raffle, its slug kept in one path segment', async () => {
    const { app } = await raffleApp();
    await stub(app, '/raffles', [summary('a/b?c')]);
    openAt(app, '/sorteos');
    // Unencoded, the slash would split this slug into two path segments and the question mark
    // would start a query. The detail is not stubbed, so the demo shop answers that it knows no
    // such raffle, which also shows that the request got there.
    fireEvent.press(await screen.findByTestId('raffle-card-a/b?c'));
    await screen.findByText('Sorteo no encontrado.');
    expect(requests(app)).toContain('GET /raffles/a%2Fb%3Fc');
  });
});

describe('RaffleDetailScreen', () => {
  test('tiles take the first state that applies: picked, winner, free, occupied', async () => {
    const { app } = await raffleApp();
    // The numbers overlap on purpose. Number 4 is both taken and a winner and must read as winner,
    // number 5 wins without being taken, and number 4 also has no status, which still must not
    // make it free. Paid and reserved numbers look the same to others: occupied.
    await stub(app, '/raffles/rifa-prueba', detailBody({
      takenNumbers: [{ number: 2, status: 'paid' }, { number: 3, status: 'reserved' }, { number: 4 }],
      winners: [{ position: 1, prizeName: 'A', number: 4 }, { position: 2, prizeName: 'B', number: 5 }],
    }));
    openAt(app, '/sorteos/rifa-prueba');
    await screen.findByText('Elige tus números');
    expect([1, 2, 3, 4, 5, 6].map(tileLabel)).toEqual([
      'Número 1, libre',
      'Número 2, ocupado',
      'Número 3, ocupado',
      'Número 4, ganador',
      'Número 5, ganador',
      'Número 6, libre',
    ]);
    // Presses on occupied and winning tiles must change nothing. The labels read after the next
    // two presses prove it, because those three tiles keep their state while 6 and 1 become
    // selected.
    for (const n of [2, 4, 5]) fireEvent.press(tile(n));
    fireEvent.press(tile(6));
    fireEvent.press(tile(1));
    expect([1, 2, 4, 5, 6].map(tileLabel)).toEqual(['Número 1, seleccionado', 'Número 2, ocupado', 'Número 4, ganador', 'Número 5, ganador', 'Número 6, seleccionado']);
    expect(flat(tile(1))).toMatchObject({ backgroundColor: '#16A34A', borderColor: '#16A34A' });
    expect(flat(tile(4))).toMatchObject({ backgroundColor: '#F59E0B' });
    // A second press on a selected tile gives it back, so of the two picks only number 1 is left
    // for the bar to count.
    fireEvent.press(tile(6));
    expect(tileLabel(6)).toBe('Número 6, libre');
    expect(within(screen.getByTestId('selection-bar')).getByText('1 número')).toBeTruthy();
  });

  test('numbers picked before a refresh that now shows them taken or winning leave the selection and the bar; the others stay', async () => {
    const { app } = await raffleApp();
    await stub(app, '/raffles/rifa-prueba', detailBody());
    openAt(app, '/sorteos/rifa-prueba');
    await screen.findByText('Elige tus números');
    for (const n of [3, 5]) fireEvent.press(tile(n));
    expect(within(screen.getByTestId('selection-bar')).getByText('2 números')).toBeTruthy();
    // The new answer is set up first and fetched afterwards; the other way round the refresh would
    // miss it. Number 3 is now reserved while number 5 is untouched, so the selection should go
    // from two numbers to one without the customer pressing anything.
    await stub(app, '/raffles/rifa-prueba', detailBody({ takenNumbers: [{ number: 3, status: 'reserved' }] }));
    await refetch(app);
    await waitFor(() => expect(tileLabel(3)).toBe('Número 3, ocupado'));
    // Both flags matter: a tile that was merely disabled but still selected would go on being
    // counted in the bar.
    expect(tile(3).props.accessibilityState).toEqual({ selected: false, disabled: true });
    expect(tileLabel(5)).toBe('Número 5, seleccionado');
    expect(within(screen.getByTestId('selection-bar')).getByText('1 número')).toBeTruthy();
    await stub(app, '/raffles/rifa-prueba', detailBody({ takenNumbers: [{ number: 3, status: 'paid' }, { number: 5, status: 'paid' }] }));
    await refetch(app);
    await waitFor(() => expect(tileLabel(5)).toBe('Número 5, ocupado'));
    expect(screen.queryByTestId('selection-bar')).toBeNull();
  });

  // The total is the price times the picks, 3 x 1500 = 4500, written with a dot for thousands. A
  // missing price counts as 0 in a paid raffle, whereas a free raffle shows a text in place of a
  // total and a different action on the button.
  test.each([
    ['3 numbers at 1500', { price: 1500 }, [1, 2, 3], '3 números', 'Total $4.500', 'Reservar y pagar'],
    ['one number of a raffle without a price', { price: null }, [2], '1 número', 'Total $0', 'Reservar y pagar'],
    ['two numbers of a free raffle', { type: 'free', price: null }, [1, 6], '2 números', 'Sorteo gratis', 'Inscribirme'],
  ])('the selection bar for %s', async (_, fields, picks, count, total, action) => {
    const { app } = await raffleApp();
    await stub(app, '/raffles/rifa-prueba', detailBody(fields));
    openAt(app, '/sorteos/rifa-prueba');
    await screen.findByText('Elige tus números');
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    for (const n of picks) fireEvent.press(tile(n));
    const bar = within(screen.getByTestId('selection-bar'));
    // Each `getBy` call throws unless exactly one element matches, so building the array is the
    // real check. The button is looked up by its role and name, which ties the action's wording to
    // something that can be pressed.
    expect([bar.getByText(count), bar.getByText(total), bar.getByRole('button', { name: action })]).toHaveLength(3);
  });

  test('a drawn raffle shows its winners and no bar, even with numbers picked before the draw', async () => {
    const { app } = await raffleApp();
    await stub(app, '/raffles/rifa-prueba', detailBody());
    openAt(app, '/sorteos/rifa-prueba');
    await screen.findByText('Elige tus números');
    fireEvent.press(tile(1));
    // Number 1, picked earlier, is not among the winners. The bar therefore has to go because of
    // the raffle's new status, not because the pick itself was dropped as a winning number.
    await stub(app, '/raffles/rifa-prueba', detailBody({ status: 'drawn', winners: [{ position: 1, prizeName: 'Canasta', number: 4, winnerName: 'Ana P.' }, { position: 2, prizeName: 'Gift card', number: 2, winnerName: '' }] }));
    await refetch(app);
    await screen.findByText('Ganadores');
    expect(screen.getByText('1° lugar · Canasta')).toBeTruthy();
    expect(screen.getByText('Nº 4')).toBeTruthy();
    expect(screen.getByText('Ana P.')).toBeTruthy();
    expect(screen.getByText('2° lugar · Gift card')).toBeTruthy();
    expect(screen.queryByText('Elige tus números')).toBeNull();
    expect(screen.queryByTestId('selection-bar')).toBeNull();
  });

  // The status alone decides what replaces the board. One the app does not know, such as 'paused',
  // is treated like a closed raffle, so a new status on the server cannot open the board by
  // accident.
  test.each([
    ['a drawn raffle without winners yet', { status: 'drawn' }, 'Los ganadores se publicarán pronto.'],
    ['a closed raffle', { status: 'closed' }, 'Este sorteo ya no recibe participaciones.'],
    ['any other status', { status: 'paused' }, 'Este sorteo ya no recibe participaciones.'],
  ])('%s', async (_, fields, text) => {
    const { app } = await raffleApp();
    await stub(app, '/raffles/rifa-prueba', detailBody(fields));
    openAt(app, '/sorteos/rifa-prueba');
    await screen.findByText(text);
    expect(screen.queryByTestId('number-board')).toBeNull();
    expect(screen.queryByTestId('selection-bar')).toBeNull();
  });

  test('a board of 0 numbers is empty', async () => {
    const { app } = await raffleApp();
    await stub(app, '/raffles/rifa-prueba', detailBody({ totalNumbers: 0 }));
    openAt(app, '/sorteos/rifa-prueba');
    await screen.findByText('Elige tus números');
    // `queryAllByTestId` gives an empty list when nothing matches, where `getAllByTestId` would
    // throw. The share sold must cope with a total of 0 here as well.
    expect(screen.queryAllByTestId(/^number-tile-/)).toHaveLength(0);
    expect(screen.getByText('0/0 vendidos')).toBeTruthy();
  });

  test('the information card: price, subscribers chip, deadline, counts; prizes by position; blank texts left out; terms open on tap', async () => {
    const { app } = await raffleApp({ overrides: [fixedClock] });
    // Of the three listed numbers one has the status 'free' and does not count as sold, which
    // leaves 2 of 8, or 25 %. The draw is 30 hours away, that is 1.25 days, rounded up to 2. The
    // prizes arrive in the wrong order so that sorting by position shows, and the texts of spaces
    // only stand for descriptions with nothing in them.
    await stub(app, '/raffles/rifa-prueba', detailBody({
      price: 12500,
      audience: 'subscribers',
      totalNumbers: 8,
      drawAt: at(30 * HOUR),
      description: '   ',
      terms: 'Solo mayores de 18.',
      takenNumbers: [{ number: 1, status: 'paid' }, { number: 2, status: 'reserved' }, { number: 3, status: 'free' }],
      prizes: [{ position: 2, name: 'Segundo', description: '  ' }, { position: 1, name: 'Primero', description: 'El mejor' }],
    }));
    openAt(app, '/sorteos/rifa-prueba');
    await screen.findByText('Rifa de prueba');
    expect(screen.getByText('Precio por número')).toBeTruthy();
    expect(screen.getByText('$12.500')).toBeTruthy();
    expect(screen.getByText('Suscriptores')).toBeTruthy();
    expect(screen.getByText('Quedan 2 días')).toBeTruthy();
    expect(screen.getByText('2/8 vendidos')).toBeTruthy();
    expect(screen.getByText('25%')).toBeTruthy();
    expect(screen.queryAllByText(/°$/).map((n) => n.props.children)).toEqual(['1°', '2°']);
    expect(screen.getByText('El mejor')).toBeTruthy();
    // The terms must be absent before the tap; otherwise finding them afterwards would not show
    // that the tap opened anything.
    expect(screen.queryByText('Solo mayores de 18.')).toBeNull();
    press('Términos y condiciones');
    expect(screen.getByText('Solo mayores de 18.')).toBeTruthy();
  });

  test('a free raffle shows its badge instead of a price; a closed one no deadline', async () => {
    const { app } = await raffleApp({ overrides: [fixedClock] });
    // The end still lies ahead of the fixed clock, so it is the closed status that takes the
    // deadline away, not the date having passed.
    await stub(app, '/raffles/rifa-prueba', detailBody({ type: 'free', price: null, status: 'closed', endsAt: at(HOUR) }));
    openAt(app, '/sorteos/rifa-prueba');
    await screen.findByText('¡SORTEO GRATIS!');
    expect(screen.queryByText('Precio por número')).toBeNull();
    expect(screen.queryByText('Quedan 1 día')).toBeNull();
  });

  test('the gallery: the cover first, thumbnails that pick the large picture, the pick kept within bounds after a refresh', async () => {
    const { app } = await raffleApp();
    const images = (urls: string[]) => urls.map((url, i) => ({ id: i, url, isPrimary: i === 0 }));
    // The cover is also the first entry of `images`, yet three pictures are expected and not four:
    // a repeated address counts once.
    await stub(app, '/raffles/rifa-prueba', detailBody({ coverImage: 'https://img.test/a.svg', images: images(['https://img.test/a.svg', 'https://img.test/b.svg', 'https://img.test/c.svg']) }));
    openAt(app, '/sorteos/rifa-prueba');
    await screen.findByLabelText('Imagen 1 de 3');
    press('Ver imagen 3');
    expect(screen.getByLabelText('Imagen 3 de 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ver imagen 3' }).props.accessibilityState).toMatchObject({ selected: true });
    // The cover is now missing from `images` and is put in front of them, giving two pictures. The
    // third was selected, index 2, which no longer exists, so the selection falls back to the last
    // one and reads "Imagen 2 de 2".
    await stub(app, '/raffles/rifa-prueba', detailBody({ coverImage: 'https://img.test/a.svg', images: images(['https://img.test/b.svg']) }));
    await refetch(app);
    await screen.findByLabelText('Imagen 2 de 2');
  });

  test('no pictures: the gift box, and no thumbnails', async () => {
    const { app } = await raffleApp();
    await stub(app, '/raffles/rifa-prueba', detailBody());
    openAt(app, '/sorteos/rifa-prueba');
    await screen.findByText('Elige tus números');
    expect(screen.getByLabelText('Sin imagen')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Ver imagen/ })).toBeNull();
  });

  test('"Compartir" opens WhatsApp with the raffle’s public link in the message, encoded', async () => {
    const { app, launcher } = await raffleApp();
    openAt(app, '/sorteos/canasta-dieciochera');
    await screen.findByText('Elige tus números');
    press('Compartir');
    const message = '¡Participa en el sorteo Canasta dieciochera! https://tovalu.cl/sorteos/canasta-dieciochera';
    // The whole message is encoded in one go, so its spaces, its accented letters and the slashes
    // of the raffle's link stay inside the `text` parameter.
    await waitFor(() => expect(launcher.opened).toEqual([`https://wa.me/?text=${encodeURIComponent(message)}`]));
  });

  test('a slug with a slash is shared as one segment; a refused launch says nothing', async () => {
    const { app, launcher } = await raffleApp();
    await stub(app, '/raffles/a%2Fb', detailBody({ slug: 'a/b', name: 'AB' }));
    openAt(app, '/sorteos/a%2Fb');
    await screen.findByText('Elige tus números');
    press('Compartir');
    // The slug is encoded twice on its way: once as a segment of the raffle's link, "a%2Fb", and
    // again with the message around it, "a%252Fb". One round of decoding then gives back a link
    // that still works.
    await waitFor(() => expect(launcher.opened[0]).toBe(`https://wa.me/?text=${encodeURIComponent('¡Participa en el sorteo AB! https://tovalu.cl/sorteos/a%2Fb')}`));
    // The fake launcher records an attempt even when it refuses it. The list therefore grows to 2,
    // which tells the test that the refused launch is over before it checks that no toast
    // appeared.
    launcher.accepts = false;
    press('Compartir');
    await waitFor(() => expect(launcher.opened).toHaveLength(2));
    expect(currentToast()).toBeNull();
  });

  test('a failed fetch shows the server’s message and "Reintentar"; no share button until it loads', async () => {
    const { app } = await raffleApp();
    // The demo shop has no raffle with this slug, so its own not-found answer provides the
    // message. The stub set later makes the same address succeed on the retry.
    openAt(app, '/sorteos/no-existe');
    await screen.findByText('Sorteo no encontrado.');
    expect(screen.queryByRole('button', { name: 'Compartir' })).toBeNull();
    await stub(app, '/raffles/no-existe', detailBody({ slug: 'no-existe' }));
    press('Reintentar');
    await screen.findByText('Elige tus números');
    expect(screen.getByRole('button', { name: 'Compartir' })).toBeTruthy();
  });

  test.each(['..', '.'])('the slug %p is refused without a request', async (slug) => {
    const { app } = await raffleApp();
    // The slug goes in as a prop and not through the address, because URL resolution removes "."
    // and ".." segments. A request built from them would go elsewhere: under the raffles path,
    // ".." leads to its parent and "." to the list itself.
    renderRouter({ _layout: () => app.wrap(<Slot />), index: () => <RaffleDetailScreen slug={slug} /> }, { initialUrl: '/' });
    await screen.findByText('No se pudo cargar el sorteo');
    // The list must be completely empty: the slug has to be turned down before anything is sent,
    // not after a failed answer.
    expect(requests(app)).toEqual([]);
  });

  test('the back arrow returns to the list when there is one, else goes to the list', async () => {
    const { app } = await raffleApp();
    openAt(app, '/sorteos/canasta-dieciochera');
    await screen.findByText('Elige tus números');
    // Opened directly, the raffle has no page under it, so the first "Volver" goes to the list.
    // The second returns from a card to the list beneath it. The third reaches the home page,
    // which shows that the first one replaced the raffle; had it been stacked under the list, the
    // third would have gone back to it.
    press('Volver');
    await screen.findByText('Sorteos activos');
    fireEvent.press(await screen.findByTestId('raffle-card-torta-cumpleanos'));
    await screen.findByText('Torta de cumpleaños gratis');
    press('Volver');
    await screen.findByText('Sorteos activos');
    press('Volver');
    await screen.findByText('página home');
  });
});

describe('a slug read once on its way from the data to the page', () => {
  // "." and ".." name no raffle the server can be asked for; the list leaves such cards where they are.
  const SLUGS = ROUTE_VALUES.filter((slug) => pathSegment(slug) !== null);

  test.each(SLUGS)('%p opens that raffle from its card and from a link, and that raffle is fetched', async (slug) => {
    const asked: string[] = [];
    // Records the path exactly as sent, still encoded. `void` turns the number that `push` returns
    // into undefined, so the interceptor only watches and hands nothing back.
    const { app } = await raffleApp({ intercept: (request) => void asked.push(new URL(request.url).pathname) });
    await stub(app, '/raffles', [summary(slug)]);
    // The wildcard answers whatever slug is asked for, so a wrongly encoded one would still show
    // the raffle. The comparison of recorded paths below is what catches such a mistake.
    await stub(app, '/raffles/*', detailBody({ slug, name: 'Rifa pedida' }));
    // Empties the array in place and forgets the requests made so far. A new array would not do,
    // since the interceptor keeps writing to this one.
    asked.length = 0;
    openAt(app, '/sorteos');
    fireEvent.press(await screen.findByTestId(`raffle-card-${slug}`));
    expect(await screen.findByText('Rifa pedida')).toBeTruthy();
    // Encoded exactly once. A slug that itself contains a percent sign shows the difference:
    // "a%2Fb" must be asked for as "a%252Fb", and one decoding too many along the way would ask
    // for another raffle.
    const detailPath = `/api/raffles/${encodeURIComponent(slug)}`;
    // The open board also asks for her own numbers, under a path of its own.
    const raffleRequests = () => asked.filter((path) => path.startsWith('/api/raffles'));
    expect(raffleRequests()).toEqual(['/api/raffles', detailPath]);
    screen.unmount();

    // The same app, with its cache, is used for the second visit. The new name tells a fresh
    // answer from the one remembered from the card.
    await stub(app, '/raffles/*', detailBody({ slug, name: 'Rifa del enlace' }));
    asked.length = 0;
    const location = linkToLocation(`tovalu:/${raffleDetailRoute(slug)}`);
    // The location must equal the route character by character, still encoded. It also proves that
    // the result is a text, which the cast two lines below relies on.
    expect(location).toBe(raffleDetailRoute(slug));
    openAt(app, location as string);
    expect(await screen.findByText('Rifa del enlace')).toBeTruthy();
    expect(raffleRequests()).toEqual([detailPath]);
  });
});

describe('the size of a board', () => {
  // Boards of real sizes are drawn (the largest, 5,000 numbers, is measured in bench/).
  test.each([
    [6, true],
    [600, true],
    [100_001, false],
    [5e9, false],
    [1e10, false],
  ])('%p numbers: a board %p', async (totalNumbers, board) => {
    // A board of 5,000 opens elsewhere in these tests, so the limit lies between there and
    // 100,000. The two largest totals also exceed the longest array JavaScript allows,
    // 4,294,967,295, so creating one entry per number would throw. They must be refused before the
    // board is built.
    const { app } = await raffleApp();
    await stub(app, '/raffles/rifa-prueba', detailBody({ totalNumbers }));
    openAt(app, '/sorteos/rifa-prueba');
    if (board) {
      await screen.findByText('Elige tus números');
      expect(screen.getByTestId('number-tile-1')).toBeTruthy();
      return;
    }
    // The detail's own error view, not a crash nor a board of billions of tiles.
    expect(await screen.findByText('No se pudo cargar el sorteo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
    expect(screen.queryByText('Elige tus números')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Compartir' })).toBeNull();
    // A refused total must not stick: once the server gives a sensible one, the retry draws the
    // board down to its last tile.
    await stub(app, '/raffles/rifa-prueba', detailBody({ totalNumbers: 6 }));
    press('Reintentar');
    expect(await screen.findByTestId('number-tile-6')).toBeTruthy();
  });
});

describe('MyRafflesScreen', () => {
  test('Camila’s numbers: banners, groups by rank, chips in server order, the last line of each', async () => {
    const { app } = await raffleApp();
    openAt(app, '/account/raffles');
    await screen.findByText('🎉 ¡Ganaste un sorteo! Revisa el detalle abajo.');
    expect(screen.getByText('⏰ 1 de tus sorteos se realiza muy pronto. ¡Suerte!')).toBeTruthy();
    const groups = screen.getAllByTestId(/^my-raffle-/).map((g) => g.props.testID);
    // Won raffles come first, then active ones, then drawn ones without a win, then closed ones.
    // Nearness of the draw does not count within the active ones: the draw in 7 days stands before
    // the one in 2.
    expect(groups).toEqual(['my-raffle-parrilla-verano', 'my-raffle-canasta-dieciochera', 'my-raffle-torta-cumpleanos', 'my-raffle-desayuno-amasanderia', 'my-raffle-pack-limpieza']);

    const won = within(screen.getByTestId('my-raffle-parrilla-verano'));
    expect(won.getByText('Tus números (2)')).toBeTruthy();
    // 33 before 14 is the order the server gave. Sorting the chips by number would fail here.
    expect(won.getAllByText(/^Nº \d+$/).map((n) => n.props.children)).toEqual(['Nº 33', 'Nº 14']);
    expect(won.getByText('¡Ganaste el 2° lugar!')).toBeTruthy();
    expect(won.getByText('Nº 14 · Set de utensilios para asado')).toBeTruthy();
    expect(won.getByText('Finalizado')).toBeTruthy();

    const canasta = within(screen.getByTestId('my-raffle-canasta-dieciochera'));
    expect([canasta.getByText('Tu número'), canasta.getByText('Activo'), canasta.getByText('Sorteo en 7 días')]).toHaveLength(3);
    expect(within(screen.getByTestId('my-raffle-torta-cumpleanos')).getByText('El sorteo es en 2 días ¡Atento!')).toBeTruthy();
    expect(within(screen.getByTestId('my-raffle-desayuno-amasanderia')).getByText('Sorteo realizado. ¡Gracias por participar! Revisa los ganadores.')).toBeTruthy();
    const closed = within(screen.getByTestId('my-raffle-pack-limpieza'));
    expect(closed.getByText('Cerrado')).toBeTruthy();
    // The countdowns and the result line all contain this word, so one pattern rules out the lot
    // for a closed raffle.
    expect(closed.queryByText(/sorteo/i)).toBeNull();
  });

  test('a reserved number shows " · pago pendiente"; a tapped group opens its raffle', async () => {
    const { app } = await raffleApp();
    // Takes a number that nobody holds in the demo shop and reserves it through the real service
    // before the page opens. The page's first fetch then already contains it, with no stub
    // involved.
    const [n] = freeNumbers(app, 'gran-sorteo-aniversario', 1);
    await app.registry.read(raffleServiceProvider).reserve('gran-sorteo-aniversario', n);
    openAt(app, '/account/raffles');
    const group = await screen.findByTestId('my-raffle-gran-sorteo-aniversario');
    expect(within(group).getByText(`Nº ${n} · pago pendiente`)).toBeTruthy();
    fireEvent.press(group);
    await screen.findByText('Gran sorteo aniversario');
  });

  // Rounding goes up here too: 48 hours are exactly 2 days, 49 hours already 3. Draws up to 2 days
  // away get the attention text and colour, and a missing date gets the quiet colour.
  test.each([
    ['no date', null, 'Fecha de sorteo por confirmar', '#9CA3AF'],
    ['today', at(20 * 60 * 1000), '¡El sorteo es hoy! Mucha suerte 🍀', '#B45309'],
    ['in 1 day', at(20 * HOUR), 'El sorteo es en 1 día ¡Atento!', '#B45309'],
    ['in 2 days', at(48 * HOUR), 'El sorteo es en 2 días ¡Atento!', '#B45309'],
    ['in 3 days', at(49 * HOUR), 'Sorteo en 3 días', '#9CA3AF'],
  ])('the countdown of a draw %s', async (_, drawAt, text, colour) => {
    const { app } = await raffleApp({ overrides: [fixedClock] });
    await stub(app, '/store/my-raffles', { entries: [{ number: 1, status: 'paid', raffle: { slug: 'x', name: 'X', status: 'active', drawAt } }] });
    openAt(app, '/account/raffles');
    const line = await screen.findByText(text);
    expect(flat(line).color).toBe(colour);
    // The banner and the highlighted countdown must agree on what is soon, so the expected colour
    // also decides whether the banner has to be there.
    expect(screen.queryByText(/muy pronto/) !== null).toBe(colour === '#B45309');
  });

  test('wins in two raffles give the plural banner; two soon draws the plural soon banner', async () => {
    const { app } = await raffleApp({ overrides: [fixedClock] });
    // The drawn raffles get the same draw date an hour ahead as the active ones. The soon banner
    // must still say 2 and not 4, so only raffles that are still active may count.
    const entry = (slug: string, status: string, extra: Record<string, unknown> = {}) => ({ number: 1, status: 'paid', raffle: { slug, name: slug, status, drawAt: at(HOUR) }, ...extra });
    await stub(app, '/store/my-raffles', {
      entries: [entry('a', 'drawn', { won: { prizeName: 'A', prizePosition: 1 } }), entry('b', 'drawn', { won: { prizeName: 'B' } }), entry('c', 'active'), entry('d', 'active')],
    });
    openAt(app, '/account/raffles');
    await screen.findByText('🎉 ¡Ganaste 2 sorteos! Revisa los detalles abajo.');
    expect(screen.getByText('⏰ 2 de tus sorteos se realizan muy pronto. ¡Suerte!')).toBeTruthy();
    // A win without a position leaves the place empty.
    expect(screen.getByText('¡Ganaste el ° lugar!')).toBeTruthy();
  });

  test('nothing yet: the empty page leads to the raffles', async () => {
    const { app } = await raffleApp();
    await stub(app, '/store/my-raffles', { entries: [] });
    openAt(app, '/account/raffles');
    await screen.findByText('Aún no participas en sorteos');
    expect(screen.getByText('Cuando tomes un número aparecerá aquí con su estado y resultado.')).toBeTruthy();
    press('Ver sorteos');
    await screen.findByText('Sorteos activos');
  });

  test('a failed fetch shows the server’s message, then "Reintentar" shows the numbers', async () => {
    const { app } = await raffleApp();
    await stub(app, '/store/my-raffles', { code: 'x', message: 'Servicio en mantención.' }, { status: 503 });
    openAt(app, '/account/raffles');
    await screen.findByText('Servicio en mantención.');
    press('Reintentar');
    await screen.findByTestId('my-raffle-parrilla-verano');
  });

  // Each of these answers arrives as a success but holds no readable list. Reading them as an
  // empty list would tell a customer with numbers that she has none, so they must be treated like
  // a failed fetch.
  test.each<[string, unknown]>([
    ['null', null],
    ['a JSON text', 'sorteos'],
    ['the numbers under another key', { items: [] }],
  ])('an answer of %s is the error view with "Reintentar", not "Aún no participas en sorteos"', async (_name, body) => {
    const { app } = await raffleApp();
    await stub(app, '/store/my-raffles', body);
    openAt(app, '/account/raffles');
    await screen.findByText('No pudimos cargar tus sorteos');
    expect(screen.queryByText('Aún no participas en sorteos')).toBeNull();
    press('Reintentar');
    await screen.findByTestId('my-raffle-parrilla-verano');
  });

  test('the back arrow goes to the account when nothing is under the page', async () => {
    const { app } = await raffleApp();
    openAt(app, '/account/raffles');
    await screen.findByTestId('my-raffle-parrilla-verano');
    press('Volver');
    await screen.findByText('página cuenta');
  });
});

describe('MyRafflesScreen: numbers waiting for payment', () => {
  const SLUG = 'gran-sorteo-aniversario';
  // An entry as the server lists it, reserved and still unpaid. It has no price, and a null
  // `expiresAt` stands for a hold whose end was not given.
  const held = (number: number, expiresAt: string | null) => ({ number, status: 'reserved', expiresAt, raffle: { slug: SLUG, name: 'Gran sorteo aniversario', status: 'active' } });
  const hold = () => within(screen.getByTestId(`hold-${SLUG}`));

  // The shop's zone moves its clocks forward at 04:00 UTC on 6 September 2026 (00:00 → 01:00).
  test.each([
    ['a zoned time, on the phone’s clock', '2026-09-05T12:15:00Z', 'Reservado hasta las 08:15'],
    ['just after the phone’s clocks moved forward', '2026-09-06T04:10:00Z', 'Reservado hasta las 01:10'],
    ['an offset of its own', '2026-09-05T12:35:00-03:00', 'Reservado hasta las 11:35'],
    ['a time without zone, as written', '2026-09-05T14:35:00', 'Reservado hasta las 14:35'],
    ['no end given', null, 'Reservado, pendiente de pago'],
    ['an end that cannot be read', 'pronto', 'Reservado, pendiente de pago'],
  ])('a held number shows until when it is held: %s', async (_, expiresAt, text) => {
    // The phone is 4 hours behind UTC before the change and 3 after it, so 12:15 UTC reads 08:15
    // and 04:10 UTC reads 01:10. A time with its own offset is converted first: 12:35 at -03:00 is
    // 15:35 UTC, hence 11:35. A time without a zone is taken as local and keeps its digits.
    const { app } = await raffleApp({ overrides: [fixedClock] });
    await stub(app, '/store/my-raffles', { entries: [held(7, expiresAt)] });
    openAt(app, '/account/raffles');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(hold().getByRole('button', { name: 'Pagar' })).toBeTruthy();
    // The chip keeps its own words.
    expect(screen.getByText('Nº 7 · pago pendiente')).toBeTruthy();
  });

  // A hold that ends exactly now, `at(0)`, already counts as lapsed. With several lapsed numbers
  // the sentence turns plural and keeps the order of the list, 7 before 3.
  test.each([
    ['one number', [held(7, at(-1000))], 'Venció la reserva del Nº 7: ya no está apartado para ti.'],
    ['two numbers', [held(7, at(-HOUR)), held(3, at(0))], 'Venció la reserva de los Nº 7 y 3: ya no están apartados para ti.'],
  ])('a lapsed hold of %s says so and offers nothing to pay', async (_, entries, text) => {
    const { app } = await raffleApp({ overrides: [fixedClock] });
    await stub(app, '/store/my-raffles', { entries });
    openAt(app, '/account/raffles');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pagar' })).toBeNull();
    expect(screen.queryByText(/^Reservado/)).toBeNull();
  });

  test('a paid number has no hold line', async () => {
    const { app } = await raffleApp({ overrides: [fixedClock] });
    // The end still lies an hour ahead, so it is the paid status that removes the line, not the
    // time.
    await stub(app, '/store/my-raffles', { entries: [{ ...held(7, at(HOUR)), status: 'paid' }] });
    openAt(app, '/account/raffles');
    await screen.findByText('Nº 7');
    expect(screen.queryByTestId(`hold-${SLUG}`)).toBeNull();
  });

  test('"Pagar" opens the payment of the raffle’s held numbers only, through the raffle payment request; paid, the line goes', async () => {
    const bodies: Promise<unknown>[] = [];
    // The override reads this variable each time the clock is asked, so assigning to it moves the
    // phone's time while the app runs. The demo shop keeps real time, which is why the test starts
    // from the real moment and not from `NOW`.
    let clock = new Date();
    const { app, launcher } = await raffleApp({
      overrides: [overrideWithValue(clockProvider, () => clock)],
      intercept: (r) => {
        // A request's body can be read only once. The clone is read for the test, and the original
        // stays intact for the app's call.
        if (r.method === 'POST' && new URL(r.url).pathname.endsWith('/store/payments/create-preference')) bodies.push(r.clone().json());
      },
    });
    const service = app.registry.read(raffleServiceProvider);
    const [a, b, c] = freeNumbers(app, SLUG, 3);
    for (const n of [a, b, c]) await service.reserve(SLUG, n);
    // On the phone's clock, five minutes on, the hold of b has run out (the server frees it a bit later).
    const entries = app.demo.state.raffles.entries;
    // Returns the shop's own record, not a copy, so the change to `expiresAt` below takes effect
    // on the server's side. User 1 is the customer who is signed in.
    const entryOf = (n: number) => entries.find((e) => e.number === n && e.status === 'reserved' && e.userId === 1)!;
    // The hold of b ends in 6 minutes and the phone's clock is set 8 minutes ahead. The phone
    // therefore sees it as over while the shop, on real time, still counts it as reserved. The
    // page has to leave b out by itself; the holds of a and c must outlast those 8 minutes.
    entryOf(b).expiresAt = Date.now() + 6 * 60 * 1000;
    clock = new Date(Date.now() + 8 * 60 * 1000);
    openAt(app, '/account/raffles');
    const until = format(new Date(entryOf(a).expiresAt!), 'HH:mm');
    expect(await screen.findByText(`Reservado hasta las ${until}`)).toBeTruthy();
    expect(hold().getByText(`Venció la reserva del Nº ${b}: ya no está apartado para ti.`)).toBeTruthy();

    fireEvent.press(hold().getByRole('button', { name: 'Pagar' }));
    await waitFor(() => expect(launcher.opened).toHaveLength(1));
    expect(launcher.opened[0]).toMatch(/^http:\/\/demo\.test\/__demo\/mp-checkout\?pref_id=pref-\d+$/);
    const detail = app.demo.state.raffles.raffles.find((r) => r.slug === SLUG)!;
    // Two prices, not three: the lapsed b is neither added up nor listed. Each item's id carries
    // the raffle's id and the number, and the quantity stays 1 because a number is sold once.
    expect(await bodies[0]).toMatchObject({
      subtotal: 2 * detail.price!,
      total: 2 * detail.price!,
      items: [a, c].map((n) => ({ id: `raffle:${detail.id}:${n}`, name: `${detail.name} · Nº ${n}`, price: detail.price, quantity: 1 })),
    });
    expect(requests(app)).toContain(`GET /raffles/${SLUG}`);

    const preference = new URL(launcher.opened[0]).searchParams.get('pref_id')!;
    // Pays in the demo shop behind the app's back, so the page knows nothing of it until the
    // refetch that follows.
    await app.control('POST', `/__demo/mp-checkout/${preference}/pay`);
    await refetch(app);
    // A text given as a string must match in full, so "Nº 7" does not match "Nº 7 · pago
    // pendiente". Finding it means the chip has lost its pending note.
    await waitFor(() => expect(screen.getByText(`Nº ${a}`)).toBeTruthy());
    expect(screen.getByText(`Nº ${c}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pagar' })).toBeNull();
  });

  test('a payment that cannot start says why and can be tried again', async () => {
    const { app, launcher } = await raffleApp();
    const [n] = freeNumbers(app, SLUG, 1);
    await app.registry.read(raffleServiceProvider).reserve(SLUG, n);
    // The fault answers with status 200, so the app has to judge the body and not just the status.
    // It is used once, which lets the second press reach the working shop.
    await app.control('POST', '/__demo/faults', { method: 'POST', path: '/store/payments/create-preference', status: 200, body: { initPoint: '' }, times: 1 });
    openAt(app, '/account/raffles');
    fireEvent.press(await screen.findByRole('button', { name: 'Pagar' }));
    await waitFor(() => expect(currentToast()).toBe('No se pudo iniciar el pago'));
    expect(launcher.opened).toEqual([]);
    // The button is disabled while a payment is being prepared, and a press during that time is
    // ignored. Without this wait the second try could be lost.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Pagar' })).not.toBeDisabled());
    fireEvent.press(screen.getByRole('button', { name: 'Pagar' }));
    await waitFor(() => expect(launcher.opened).toHaveLength(1));
  });

  test('a payment page that does not open is said so, not taken for a payment under way', async () => {
    const { app, launcher } = await raffleApp();
    const [n] = freeNumbers(app, SLUG, 1);
    await app.registry.read(raffleServiceProvider).reserve(SLUG, n);
    launcher.accepts = false;
    openAt(app, '/account/raffles');
    fireEvent.press(await screen.findByRole('button', { name: 'Pagar' }));
    await waitFor(() => expect(currentToast()).toBe('No pudimos abrir Mercado Pago'));
    // The refused launch was recorded as an attempt, so the successful one afterwards is the
    // second entry of the list.
    expect(launcher.opened).toHaveLength(1);
    launcher.accepts = true;
    await waitFor(() => expect(screen.getByRole('button', { name: 'Pagar' })).not.toBeDisabled());
    fireEvent.press(screen.getByRole('button', { name: 'Pagar' }));
    await waitFor(() => expect(launcher.opened).toHaveLength(2));
    expect(launcher.opened[1]).toMatch(/\/__demo\/mp-checkout\?pref_id=pref-\d+$/);
  });

  test('a number the server lists twice is shown once and charged once', async () => {
    // The toast lives outside the app built for each test and can survive from an earlier one.
    // Without clearing it, the check for no toast at the end could fail because of another test's
    // message.
    hideToast();
    const { app, launcher } = await raffleApp();
    const [n, m] = freeNumbers(app, SLUG, 2);
    const service = app.registry.read(raffleServiceProvider);
    for (const x of [n, m]) await service.reserve(SLUG, x);
    const until = new Date(Date.now() + 10 * 60 * 1000).toISOString();
    // Twice: "Pagar" reads the list again before it pays.
    await stub(app, '/store/my-raffles', { entries: [held(n, until), held(m, until), held(n, until)] }, { times: 2 });
    openAt(app, '/account/raffles');
    await screen.findByTestId(`hold-${SLUG}`);
    fireEvent.press(hold().getByRole('button', { name: 'Pagar' }));
    await waitFor(() => expect(launcher.opened).toHaveLength(1));
    const [preference] = [...app.demo.state.raffles.preferences.values()];
    // Two numbers at 500 each make 1,000; charging the repeated entry would make 1,500. The titles
    // show that each number is there once, in the order of its first appearance.
    expect([preference.total, preference.items.map((i) => i.title)]).toEqual([2 * 500, [n, m].map((x) => `Gran sorteo aniversario · Nº ${x}`)]);
    expect(screen.getAllByText(`Nº ${n} · pago pendiente`)).toHaveLength(1);
    expect(screen.getByText('Tus números (2)')).toBeTruthy();
    expect(currentToast()).toBeNull();
  });

  test('a hold ending beyond the longest wait a timer keeps (30 days) sets one wait within it, not a storm of redraws', async () => {
    const { app } = await raffleApp();
    // Timers store their delay as a signed 32-bit number, at most 2,147,483,647 ms or about 24.8
    // days. Thirty days are 2,592,000,000 ms; such a delay overflows and fires almost at once, and
    // a line that set it again after each firing would redraw without end.
    await stub(app, '/store/my-raffles', { entries: [held(7, new Date(Date.now() + 30 * 24 * HOUR).toISOString())] });
    openAt(app, '/account/raffles');
    // Every wait asked for from here on (the router's render has put the real timers back).
    const real = global.setTimeout;
    const waits: number[] = [];
    // Notes each delay and passes the call on to the real timer, so the page behaves as usual.
    // Installing it after the page has opened is early enough, because the hold line can only set
    // its timer once the list has arrived.
    global.setTimeout = ((callback: () => void, ms?: number) => {
      waits.push(ms ?? 0);
      return real(callback, ms);
    }) as typeof setTimeout;
    // The replaced timer is global, so it has to be restored even when an expectation fails;
    // otherwise later tests would run through it.
    try {
      await screen.findByText(/^Reservado hasta las /);
      // Only the hold line waits days; whatever else the page and its libraries wait for is short.
      const long = () => waits.filter((ms) => ms > 24 * HOUR);
      await waitFor(() => expect(long().length).toBeGreaterThan(0));
      // Gives pending work one more turn, so that a second long wait would already be in the list
      // when it is compared with exactly one entry.
      await act(() => Promise.resolve());
      expect(long()).toEqual([MAX_TIMER_MS]);
      expect(screen.getByRole('button', { name: 'Pagar' })).toBeTruthy();
    } finally {
      global.setTimeout = real;
    }
  });

  test('a hold that runs out while the page is shown turns into the lapsed line', async () => {
    let clock = NOW;
    const { app } = await raffleApp({ overrides: [overrideWithValue(clockProvider, () => clock)] });
    await stub(app, '/store/my-raffles', { entries: [held(7, at(1000))] });
    openAt(app, '/account/raffles');
    await screen.findByText(/^Reservado hasta las /);
    // The timer runs in real time, but the page then asks this clock whether the hold is over. It
    // has to be past the end, by 1 ms here, before the timer fires; with the clock still at the
    // start the hold would look valid.
    clock = new Date(NOW.getTime() + 1001);
    // The hold runs out after about one real second, which is as long as `findByText` waits by
    // default, so the limit is raised to three.
    expect(await screen.findByText('Venció la reserva del Nº 7: ya no está apartado para ti.', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pagar' })).toBeNull();
  });
});

describe('MyRafflesScreen: after paying, her numbers as the shop has them now', () => {
  const SLUG = 'gran-sorteo-aniversario';
  const hold = () => within(screen.getByTestId(`hold-${SLUG}`));

  /** Camila holds one free number of the big raffle, as if reserved on another visit. */
  async function holding(options: Parameters<typeof raffleApp>[0] = {}) {
    const harness = await raffleApp(options);
    const [n] = freeNumbers(harness.app, SLUG, 1);
    await harness.app.registry.read(raffleServiceProvider).reserve(SLUG, n);
    return { ...harness, n };
  }

  /** Pays the last payment page the app opened, as the customer does on the provider's page. */
  async function payOpenedPage(app: TestApp, opened: readonly string[]): Promise<void> {
    // Only the payment's id matters, so callers may also pass an address that they created through
    // the service and that the launcher never opened.
    const preference = new URL(opened[opened.length - 1]).searchParams.get('pref_id');
    await app.control('POST', `/__demo/mp-checkout/${preference}/pay`);
  }

  const paidShown = (n: number) => {
    expect(screen.getByText(`Nº ${n}`)).toBeTruthy();
    expect(screen.queryByText(`Nº ${n} · pago pendiente`)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pagar' })).toBeNull();
  };

  test('"Pagar", paid on the provider’s page, and the app back in front: the number shows paid, with no "Pagar"', async () => {
    const appState = new FakeAppState();
    const { app, launcher, n } = await holding({ overrides: [overrideWithValue(appStateProvider, appState)] });
    openAt(app, '/account/raffles');
    expect(await screen.findByText(`Nº ${n} · pago pendiente`)).toBeTruthy();
    fireEvent.press(hold().getByRole('button', { name: 'Pagar' }));
    await waitFor(() => expect(launcher.opened).toHaveLength(1));
    // The order matters. Paying while the app is in the background means the return to the front
    // is the first chance to see it. Paid after that return, the number would still be read as
    // pending.
    act(() => appState.set('background'));
    await payOpenedPage(app, launcher.opened);
    act(() => appState.set('active'));
    await waitFor(() => expect(screen.queryByText(`Nº ${n} · pago pendiente`)).toBeNull());
    paidShown(n);
  });

  test.each<[string, () => void]>([
    ['"Ver mis sorteos" on it', () => press('Ver mis sorteos')],
    ['the way back from it to the page under it', () => act(() => navigation.pop())],
  ])('the payment result visited, then %s: "Mis sorteos" shows the number paid', async (_, leave) => {
    const { app, launcher, n } = await holding();
    // These routes are built by hand because the test needs the real payment result screen
    // together with the customer's own page in one navigation stack.
    renderRouter(
      guardedRoutes(app, {
        home: placeholderPage('home'),
        'account/raffles': MyRafflesScreen,
        'payment/[status]': PaymentResultScreen,
      }),
      { initialUrl: '/account/raffles' },
    );
    // The router's test render switches to Jest's fake timers. The real ones are put back so that
    // the requests and waits below run normally.
    jest.useRealTimers();
    expect(await screen.findByText(`Nº ${n} · pago pendiente`)).toBeTruthy();
    fireEvent.press(hold().getByRole('button', { name: 'Pagar' }));
    await waitFor(() => expect(launcher.opened).toHaveLength(1));
    await payOpenedPage(app, launcher.opened);
    // The provider sends her back through the app's payment return, over the page she left.
    act(() => navigation.push('/payment/success?source=raffle'));
    expect(await screen.findByText('¡Pago aprobado!')).toBeTruthy();
    leave();
    // Waits until the result page is gone, so the checks after it look at the page the customer
    // ends up on.
    await waitFor(() => expect(screen.queryByText('¡Pago aprobado!')).toBeNull());
    await waitFor(() => expect(screen.queryByText(`Nº ${n} · pago pendiente`)).toBeNull());
    paidShown(n);
  });

  test('"Pagar" on a number paid meanwhile reads the list again and says it is paid; nothing is charged twice', async () => {
    hideToast();
    const { app, launcher, n } = await holding();
    openAt(app, '/account/raffles');
    expect(await screen.findByText(`Nº ${n} · pago pendiente`)).toBeTruthy();
    // Paid elsewhere (another tab, the phone's Mercado Pago app) while this page was shown.
    const service = app.registry.read(raffleServiceProvider);
    const raffle = await service.fetchDetail(SLUG);
    const profile = app.registry.read(userControllerProvider).state!;
    // Creates and pays a payment through the service alone. The page is not told, so it still
    // offers "Pagar" for a number that the shop already has as paid.
    await payOpenedPage(app, [await service.createPaymentUrl([n], raffle, profile)]);
    // Counted after the payment made elsewhere, so the press below must leave the number of
    // payments exactly as it is.
    const preferences = app.demo.state.raffles.preferences.size;

    fireEvent.press(hold().getByRole('button', { name: 'Pagar' }));
    await waitFor(() => expect(currentToast()).toBe(`El número ${n} ya está pagado.`));
    paidShown(n);
    expect([app.demo.state.raffles.preferences.size, launcher.opened]).toEqual([preferences, []]);
  });

  test('"Pagar" with one of two numbers paid meanwhile pays only the other', async () => {
    hideToast();
    const { app, launcher, n } = await holding();
    // Taken after `holding` has reserved the first number, so `freeNumbers` cannot return the same
    // one again.
    const [m] = freeNumbers(app, SLUG, 1);
    const service = app.registry.read(raffleServiceProvider);
    await service.reserve(SLUG, m);
    openAt(app, '/account/raffles');
    expect(await screen.findByText(`Nº ${m} · pago pendiente`)).toBeTruthy();
    const profile = app.registry.read(userControllerProvider).state!;
    await payOpenedPage(app, [await service.createPaymentUrl([n], await service.fetchDetail(SLUG), profile)]);

    fireEvent.press(hold().getByRole('button', { name: 'Pagar' }));
    await waitFor(() => expect(launcher.opened).toHaveLength(1));
    // The map keeps the order of insertion, so the last entry is the payment made by the button;
    // the one before it was created directly for n.
    const last = [...app.demo.state.raffles.preferences.values()].at(-1)!;
    expect(last.items.map((i) => i.title)).toEqual([`Gran sorteo aniversario · Nº ${m}`]);
    expect(currentToast()).toBeNull();
    expect(screen.getByText(`Nº ${n}`)).toBeTruthy();
  });
});

describe('her own numbers on the board', () => {
  const SLUG = 'canasta-dieciochera';

  /** Camila's seeded numbers on the board and someone else's, as the demo shop has them. */
  function seeded(app: TestApp) {
    const rs = app.demo.state.raffles;
    const raffle = rs.raffles.find((r) => r.slug === SLUG)!;
    const on = rs.entries.filter((e) => e.raffleId === raffle.id);
    const paid = on.find((e) => e.userId === 1 && e.status === 'paid')!.number;
    const other = on.find((e) => e.userId !== 1)!.number;
    return { paid, other };
  }

  test('paid and held ones read "tuyo" (held: "pago pendiente", still hers to pay), anyone else’s "ocupado"; for the next customer all are "ocupado"', async () => {
    const { app } = await raffleApp();
    const { paid, other } = seeded(app);
    // Held from an earlier visit: this run never reserved it.
    const [held] = freeNumbers(app, SLUG, 1);
    await app.registry.read(raffleServiceProvider).reserve(SLUG, held);
    openAt(app, `/sorteos/${SLUG}`);
    await screen.findByText('Elige tus números');
    // Which numbers are hers comes from a request of its own, so the tile can read "ocupado" until
    // that answer arrives. Once this label is right, the next ones can be read without waiting.
    await waitFor(() => expect(tileLabel(paid)).toBe(`Número ${paid}, tuyo`));
    expect([tileLabel(held), tileLabel(other)]).toEqual([`Número ${held}, tuyo, pago pendiente`, `Número ${other}, ocupado`]);
    expect(tile(paid).props.accessibilityState).toMatchObject({ disabled: true });
    // A held number stays pressable although it is no longer free, because its payment is still
    // open; a paid one has nothing left to do.
    expect(tile(held).props.accessibilityState).toMatchObject({ disabled: false });
    expect(flat(tile(paid)).backgroundColor).not.toBe(flat(tile(other)).backgroundColor);
    expect([screen.getByText('Tuyo'), screen.getByText('Tuyo, pago pendiente')]).toHaveLength(2);

    const auth = app.registry.read(authControllerProvider);
    // The customer changes within the same running app, cache included. If the first customer's
    // list were kept, the second would see those numbers marked as his own.
    await act(() => auth.logout());
    await act(() => auth.login('pedro@tovalu.cl', 'pan2024'));
    await refetch(app);
    await waitFor(() => expect([paid, held, other].map(tileLabel)).toEqual([paid, held, other].map((n) => `Número ${n}, ocupado`)));
    expect(screen.queryByText('Tuyo')).toBeNull();
  });

  test('signed out, the board asks for no list of hers and marks nothing as hers', async () => {
    const { app } = await raffleApp({ signedIn: false });
    const { paid } = seeded(app);
    openAt(app, `/sorteos/${SLUG}`);
    await screen.findByText('Elige tus números');
    // Read without waiting, as no second answer is due when nobody is signed in. The request list
    // confirms that her numbers were never asked for.
    expect(tileLabel(paid)).toBe(`Número ${paid}, ocupado`);
    expect(requests(app)).not.toContain('GET /store/my-raffles');
  });
});

describe('the board shows that it scrolls', () => {
  // Phone widths, as the page gives the board: the screen less the page's and the card's sides.
  const widths = [320, 360, 390, 412, 430].map((screenWidth) => screenWidth - 2 * (16 + 16 + 1));

  test.each(widths)('a board of 5,000 inside %p points ends halfway down a row of tiles, within its 300 points', (width) => {
    const columns = boardColumns(width);
    // A row of n tiles has n - 1 gaps, so n x tile + (n - 1) x gap = width, which gives tile =
    // (width + gap) / n - gap, rounded down. For illustration, 254 points with 5 columns and a gap
    // of 4 give 258 / 5 - 4 = 47.6, so 47.
    const tile = Math.floor((width + TILE_GAP) / columns - TILE_GAP);
    const height = boardHeight(5000, columns, tile);
    // Rows repeat every tile plus gap, so the remainder tells how far into a row the board ends.
    // For a tile of 48 points the checks below accept more than 12 and less than 36; from 48 on
    // the cut would fall into the gap.
    const intoRow = height % (tile + TILE_GAP);
    expect(height).toBeLessThanOrEqual(300);
    // Not on a row's edge, nor in the gap between rows: a tile is cut.
    expect(intoRow).toBeGreaterThan(tile / 4);
    expect(intoRow).toBeLessThan((3 * tile) / 4);
  });

  test('a long board says it scrolls; one whose rows all fit keeps its 300 points and says nothing', async () => {
    const { app } = await raffleApp();
    openAt(app, '/sorteos/gran-sorteo-aniversario');
    await screen.findByText('Elige tus números');
    expect(screen.getByText('Desliza para ver más números')).toBeTruthy();
    expect(flat(screen.getByTestId('number-board')).height).toBeLessThanOrEqual(300);
    // Removes the first page before the second is rendered, so the searches below cannot find the
    // long board's text.
    screen.unmount();

    await stub(app, '/raffles/rifa-prueba', detailBody());
    openAt(app, '/sorteos/rifa-prueba');
    await screen.findByText('Elige tus números');
    expect(screen.queryByText('Desliza para ver más números')).toBeNull();
    // The height is exactly 300 here, not merely at most: the shortening that cuts a row in half
    // applies only to boards that scroll.
    expect(flat(screen.getByTestId('number-board')).height).toBe(300);
  });
});
