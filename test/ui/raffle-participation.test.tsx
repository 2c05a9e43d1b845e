/*
 * Follows a customer through a raffle: picking numbers on the board, confirming in a sheet, having
 * them reserved and, for a paid raffle, opening the payment page. pickOn opens the board and taps,
 * press opens the sheet and confirm starts the run, which sends one request per number, lowest
 * first, and asks for a payment afterwards. Results are read from the screen and toast, the
 * server's request list, its raffle state and the launcher that records opened pages. Faults,
 * delays and sign-outs are set around the confirm step to break the run at a chosen point.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { currentToast, hideToast } from '@/components/toast';
import { queryClientProvider } from '@/core/providers';
import { navigation } from '@/core/router/navigation';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { _resultMessage } from '@/features/raffles/raffle-detail-screen';
import { raffleDetailKey, raffleServiceProvider } from '@/features/raffles/raffle-providers';
import { RaffleDetail } from '@/models/raffle';

import { freeNumbers, openAt, pause, press, raffleApp, requests, type RaffleApp } from '../support/raffle-harness';
import type { TestApp } from '../support/ui-harness';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The icon font loads after the first frame; its late update is noise here, and the name tells the icon.
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  // Both icon families are drawn the same way, so a test checks the icon's name but not which
  // family it came from.
  const icon = ({ name }: { name: string }) => <Text>{`icono ${name}`}</Text>;
  return { MaterialIcons: icon, MaterialCommunityIcons: icon };
});

const PAID = 'canasta-dieciochera'; // 1000 a number
const FREE = 'torta-cumpleanos';

// The toast is kept outside the test app, so one left over could satisfy or spoil a later
// currentToast() check.
beforeEach(() => hideToast());

/**
 * Tiles are found by test id because their label changes with their state, from "libre" to
 * "seleccionado", "tuyo" or "ocupado".
 */
const tile = (n: number) => screen.getByTestId(`number-tile-${n}`);
const reserves = (app: TestApp, slug: string) => requests(app).filter((r) => r === `POST /raffles/${slug}/reserve`).length;
const detailFetches = (app: TestApp, slug: string) => requests(app).filter((r) => r === `GET /raffles/${slug}`).length;
const payments = (app: TestApp) => requests(app).filter((r) => r === 'POST /store/payments/create-preference').length;
const label = (n: number) => tile(n).props.accessibilityLabel as string;

/** The board fetched again from the server and drawn, as any later visit or refresh brings it. */
async function reloadBoard(app: TestApp, slug: string): Promise<void> {
  const before = detailFetches(app, slug);
  // Invalidating refetches a query that is in use, so the board has to be on screen. If it is not,
  // the count stays the same and the next line fails, instead of letting a test read an old board.
  await act(() => app.registry.read(queryClientProvider).invalidateQueries({ queryKey: raffleDetailKey(slug) }));
  expect(detailFetches(app, slug)).toBe(before + 1);
}

/** The titles of the last payment the server was asked for. */
function lastPayment(app: TestApp): string[] {
  // A Map keeps insertion order, so the last value is the newest payment. Without any payment the
  // result is an empty list.
  return [...app.demo.state.raffles.preferences.values()].at(-1)?.items.map((i) => i.title) ?? [];
}

/** The numbers each reservation asked for, in the order they left. */
function reservedInOrder(spy: jest.SpyInstance): number[] {
  // The service is called with the slug first and the number second; the slug is skipped.
  return spy.mock.calls.map(([, number]) => number as number);
}

interface Picked extends RaffleApp {
  /**
   * Watches the service's reserve calls, for their order and for the promise each one returned.
   */
  spy: jest.SpyInstance;
  /** Numbers nobody held, lowest first. */
  free: number[];
}

/**
 * The board of `slug` shown, with free numbers tapped: `order` lists which of the lowest free
 * numbers to tap, by position, in tapping order ([1, 0, 2] taps the second, the first, the third).
 */
async function pickOn(slug: string, order: number[], options: Parameters<typeof raffleApp>[0] = {}): Promise<Picked> {
  const harness = await raffleApp(options);
  // At least three free numbers are fetched, even when fewer are tapped, so that a test can use an
  // untapped one such as free[1]. For [0, 1, 2, 3] the highest position is 3, so four are fetched.
  const free = freeNumbers(harness.app, slug, Math.max(3, ...order.map((i) => i + 1)));
  // The spy still calls the real method, so the reservations do reach the server. It is installed
  // before the board opens and is in place for the first press.
  const spy = jest.spyOn(harness.app.registry.read(raffleServiceProvider), 'reserve');
  openAt(harness.app, `/sorteos/${slug}`);
  await screen.findByText('Elige tus números');
  for (const i of order) fireEvent.press(tile(free[i]));
  return { ...harness, spy, free };
}

/** Presses the sheet's own button (the bar under it carries the same words). */
function confirm(label: string): void {
  fireEvent.press(within(screen.getByTestId('confirm-sheet')).getByRole('button', { name: label }));
}

/**
 * Returns null when the bar is gone, which is how the tests express that nothing is selected;
 * otherwise it returns the bar's text, such as "1 número" or "2 números".
 */
function selectionCount(): string | null {
  const bar = screen.queryByTestId('selection-bar');
  return bar === null ? null : (within(bar).getByText(/números?$/).props.children as string);
}

afterEach(() => jest.restoreAllMocks());

describe('_resultMessage', () => {
  const raffle = new RaffleDetail({ id: '1', slug: 's', name: 'Canasta' });
  // Singular and plural are chosen separately for the two lists: [10] reserved with [7, 8, 9]
  // refused gives "el número 10" beside "los números 7, 8 y 9". The last item is joined with "y",
  // and the refused numbers form their own paragraph after an empty line. The flag picks the free
  // or the paid opening sentence.
  test.each([
    ['free, all taken', [2, 5, 9], [], true, 'Tus números 2, 5 y 9 ya participan en Canasta. Te avisaremos la fecha del sorteo.'],
    ['free, one number', [9], [], true, 'Tu número 9 ya participa en Canasta. Te avisaremos la fecha del sorteo.'],
    ['paid, one number', [4], [], false, 'Te abrimos Mercado Pago para pagar el número 4. Tienes 15 minutos; si no pagas, se libera automáticamente.'],
    ['paid, two numbers', [8, 9], [], false, 'Te abrimos Mercado Pago para pagar los números 8 y 9. Tienes 15 minutos; si no pagas, se liberan automáticamente.'],
    [
      'paid, one refused',
      [2, 9],
      [5],
      false,
      'Te abrimos Mercado Pago para pagar los números 2 y 9. Tienes 15 minutos; si no pagas, se liberan automáticamente.\n\nNo pudimos tomar el número 5 porque ya estaba ocupado.',
    ],
    ['free, two refused', [1], [3, 8], true, 'Tu número 1 ya participa en Canasta. Te avisaremos la fecha del sorteo.\n\nNo pudimos tomar los números 3 y 8 porque ya estaban ocupados.'],
    ['paid, three refused', [10], [7, 8, 9], false, 'Te abrimos Mercado Pago para pagar el número 10. Tienes 15 minutos; si no pagas, se libera automáticamente.\n\nNo pudimos tomar los números 7, 8 y 9 porque ya estaban ocupados.'],
  ])('%s', (_, reserved, failed, free, message) => {
    expect(_resultMessage(raffle, reserved, failed, free)).toBe(message);
  });
});

describe('the confirmation sheet', () => {
  test('signed out: a toast, and no sheet', async () => {
    // Numbers can be picked without a session; the check comes at the button, before the sheet
    // opens.
    await pickOn(PAID, [0], { signedIn: false });
    press('Reservar y pagar');
    expect(currentToast()).toBe('Inicia sesión para participar');
    expect(screen.queryByTestId('confirm-sheet')).toBeNull();
  });

  // The third case calls onRequestClose itself, the callback React Native uses for Android's back
  // action on a Modal.
  test.each([
    ['"Cancelar"', () => press('Cancelar')],
    ['a tap beside the sheet', () => press('Cerrar')],
    ['the back gesture', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closed with %s: nothing is sent and the numbers stay picked', async (_, close) => {
    const harness = await pickOn(PAID, [0, 1]);
    press('Reservar y pagar');
    const sheet = within(screen.getByTestId('confirm-sheet'));
    expect(sheet.getByText('Reservar 2 números')).toBeTruthy();
    // Two numbers at 1000 each make the $2.000.
    expect(sheet.getByText('Reservarás estos números por 15 minutos. Total a pagar: $2.000 en Mercado Pago.')).toBeTruthy();
    await close();
    await waitFor(() => expect(screen.queryByTestId('confirm-sheet')).toBeNull());
    // The reservation starts with the sheet's own button, so closing it must leave the server and
    // the launcher untouched and the selection as it was.
    expect(reserves(harness.app, PAID)).toBe(0);
    expect(harness.launcher.opened).toEqual([]);
    expect(selectionCount()).toBe('2 números');
  });

  test('one number of a free raffle: its title, its number and "Es gratis."', async () => {
    const {
      free: [n],
    } = await pickOn(FREE, [0]);
    press('Inscribirme');
    const sheet = within(screen.getByTestId('confirm-sheet'));
    expect(sheet.getByText('Confirmar inscripción')).toBeTruthy();
    expect(sheet.getByText(String(n))).toBeTruthy();
    expect(sheet.getByText('¿Inscribirte con este número en Torta de cumpleaños gratis? Es gratis.')).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Inscribirme' })).toBeTruthy();
  });
});

describe('taking part', () => {
  test('a free raffle: numbers picked 5, 2, 9 are registered as 2, 5, 9; no payment page; the board shows them taken', async () => {
    // The taps go to the second, first and third lowest free numbers, so a list kept in tapping
    // order would differ from the sorted one expected below, both in the sheet and in the
    // requests.
    const { app, launcher, spy, free } = await pickOn(FREE, [1, 0, 2]);
    const [low, mid, high] = free;
    press('Inscribirme');
    // The pattern matches texts made of digits alone, which picks out the number badges and leaves
    // the sentences aside.
    expect(within(screen.getByTestId('confirm-sheet')).getAllByText(/^\d+$/).map((b) => b.props.children)).toEqual([low, mid, high]);
    const fetchesBefore = detailFetches(app, FREE);
    confirm('Inscribirme');
    await screen.findByText('¡Quedaste inscrito!');
    expect(reservedInOrder(spy)).toEqual([low, mid, high]);
    expect(screen.getByText(`Tus números ${low}, ${mid} y ${high} ya participan en Torta de cumpleaños gratis. Te avisaremos la fecha del sorteo.`)).toBeTruthy();
    expect(screen.getByText('icono celebration')).toBeTruthy();
    expect(launcher.opened).toEqual([]);
    // Registered, they are hers on the board fetched again.
    await waitFor(() => expect(tile(low).props.accessibilityLabel).toBe(`Número ${low}, tuyo`));
    // Three numbers were registered but the board is fetched once, so the refresh belongs to the
    // end of the run and not to each reservation.
    expect(detailFetches(app, FREE)).toBe(fetchesBefore + 1);
    expect(selectionCount()).toBeNull();
    press('Entendido');
    await waitFor(() => expect(screen.queryByText('¡Quedaste inscrito!')).toBeNull());
  });

  test('a paid raffle: the numbers are reserved, the demo payment page opens outside the app, then the dialog', async () => {
    const { app, launcher, spy, free } = await pickOn(PAID, [1, 0]);
    const [a, b] = free;
    press('Reservar y pagar');
    confirm('Reservar y pagar');
    await screen.findByText('Números reservados');
    expect(screen.getByText(`Te abrimos Mercado Pago para pagar los números ${a} y ${b}. Tienes 15 minutos; si no pagas, se liberan automáticamente.`)).toBeTruthy();
    expect(screen.getByText('icono credit-card')).toBeTruthy();
    expect(reservedInOrder(spy)).toEqual([a, b]);
    expect(launcher.opened).toHaveLength(1);
    expect(launcher.opened[0]).toMatch(/^http:\/\/demo\.test\/__demo\/mp-checkout\?pref_id=pref-\d+$/);
    const [preference] = [...app.demo.state.raffles.preferences.values()];
    // The payment holds one item per number and a total of 2 × 1000, so both the amount and what
    // it is for are checked.
    expect([preference.total, preference.items.map((i) => i.title)]).toEqual([2000, [`Canasta dieciochera · Nº ${a}`, `Canasta dieciochera · Nº ${b}`]]);
    const held = app.demo.state.raffles.entries.filter((e) => e.userId === 1 && e.status === 'reserved').map((e) => e.number);
    // The comparison function is needed because sort() without one orders numbers as text and
    // would put 10 before 9.
    expect(held.sort((x, y) => x - y)).toEqual([a, b]);
    expect(selectionCount()).toBeNull();
  });

  test('2 of 3 reserved: only those 2 are charged, and the dialog tells about the third', async () => {
    const { app, launcher, free } = await pickOn(PAID, [0, 1, 2]);
    const [a, b, c] = free;
    // The server is told to refuse b while the board still shows it as free, as when somebody else
    // takes it a moment earlier.
    await app.control('POST', '/__demo/raffles/refuse', { slug: PAID, number: b });
    press('Reservar y pagar');
    confirm('Reservar y pagar');
    await screen.findByText('Números reservados');
    expect(
      screen.getByText(
        `Te abrimos Mercado Pago para pagar los números ${a} y ${c}. Tienes 15 minutos; si no pagas, se liberan automáticamente.\n\nNo pudimos tomar el número ${b} porque ya estaba ocupado.`,
      ),
    ).toBeTruthy();
    const [preference] = [...app.demo.state.raffles.preferences.values()];
    // The total is 2 × 1000 and not 3 × 1000: the payment is built from the reserved numbers, not
    // from the picked ones.
    expect(preference.total).toBe(2000);
    expect(launcher.opened).toHaveLength(1);
    await waitFor(() => expect(tile(b).props.accessibilityLabel).toBe(`Número ${b}, ocupado`));
    expect(selectionCount()).toBeNull();
  });

  test('a transport error on the second of three is told as such, apart from the taken ones; that number stays picked', async () => {
    let reserveCalls = 0;
    const intercept = (request: Request) => {
      // The counter comes last in the condition, so it grows with reservations alone and other
      // requests pass untouched. The third reservation fails before the server keeps anything.
      if (request.method === 'POST' && request.url.endsWith('/reserve') && ++reserveCalls === 3) throw new Error('socket hang up');
    };
    // Four numbers go out in order: a is registered, b is refused by the server, c loses its
    // connection and d is registered. This puts all three outcomes into one run.
    const { app, free } = await pickOn(FREE, [0, 1, 2, 3], { intercept });
    const [a, b, c, d] = free;
    await app.control('POST', '/__demo/raffles/refuse', { slug: FREE, number: b });
    press('Inscribirme');
    confirm('Inscribirme');
    await screen.findByText('¡Quedaste inscrito!');
    // The count of four shows that neither a refusal nor a lost connection stops the run; d is
    // still tried after c fails.
    expect(reserveCalls).toBe(4);
    expect(
      screen.getByText(
        `Tus números ${a} y ${d} ya participan en Torta de cumpleaños gratis. Te avisaremos la fecha del sorteo.\n\nNo pudimos tomar el número ${b} porque ya estaba ocupado.\n\nNo pudimos reservar el número ${c}: Sin conexión a internet. Sigue seleccionado para que lo intentes de nuevo.`,
      ),
    ).toBeTruthy();
    // The server holds no entry for c, so the dialog's offer to try it again is accurate.
    expect(app.demo.state.raffles.entries.filter((e) => e.userId === 1 && e.number === c && e.raffleId === 13)).toHaveLength(0);
    // The board comes back: the registered and the taken numbers leave the bar, the lost one stays.
    await waitFor(() => expect(tile(a).props.accessibilityLabel).toBe(`Número ${a}, tuyo`));
    expect(tile(b).props.accessibilityLabel).toBe(`Número ${b}, ocupado`);
    expect(selectionCount()).toBe('1 número');
    expect(tile(c).props.accessibilityLabel).toBe(`Número ${c}, seleccionado`);
  });

  // None of these failures says that a number is taken, so the toast must give the cause instead.
  // The server's message is used where there is one, and an answer that cannot be read gets a
  // fixed sentence.
  test.each<[string, Record<string, unknown>, string]>([
    ['a server failure', { status: 500 }, 'No pudimos reservar tus números. Error simulado por el servidor de demostración.'],
    ['a server that is down', { status: 503, body: { message: 'Mantención programada' } }, 'No pudimos reservar tus números. Mantención programada'],
    ['a 200 page that is not JSON', { malformed: true }, 'No pudimos reservar tus números. La respuesta del servidor no es válida.'],
  ])('every reservation lost to %s: said so, never "ya no están disponibles"; nothing charged, the numbers still picked', async (_, fault, toast) => {
    const { app, launcher } = await pickOn(PAID, [0, 1]);
    // No "times" is given, so the fault is meant for both reservations rather than just the first.
    await app.control('POST', '/__demo/faults', { method: 'POST', path: `/raffles/${PAID}/reserve`, ...fault });
    press('Reservar y pagar');
    confirm('Reservar y pagar');
    await waitFor(() => expect(currentToast()).toBe(toast));
    expect(requests(app)).not.toContain('POST /store/payments/create-preference');
    expect(launcher.opened).toEqual([]);
    expect(screen.queryByText('Números reservados')).toBeNull();
    // The selection should stay as it is, and there is no event to wait for. The pause gives a
    // late refresh time to change it before the check.
    await pause(100);
    expect(selectionCount()).toBe('2 números');
  });

  test('every number refused: a toast, the board fetched again, and the taken numbers leave the selection', async () => {
    const { app, launcher, free } = await pickOn(PAID, [0, 1]);
    const [a, b] = free;
    for (const n of [a, b]) await app.control('POST', '/__demo/raffles/refuse', { slug: PAID, number: n });
    // Counted before the run so that the refresh can be told from the first load. Unlike a lost
    // connection, a refusal means that the board on screen is out of date, so it is fetched again
    // and the taken numbers leave the selection.
    const before = detailFetches(app, PAID);
    press('Reservar y pagar');
    confirm('Reservar y pagar');
    await waitFor(() => expect(currentToast()).toBe('Esos números ya no están disponibles'));
    await waitFor(() => expect(detailFetches(app, PAID)).toBe(before + 1));
    expect(launcher.opened).toEqual([]);
    expect(screen.queryByText('Números reservados')).toBeNull();
    // A taken tile has to be both unselected and disabled, so it cannot be picked again.
    await waitFor(() => expect(tile(a).props.accessibilityState).toEqual({ selected: false, disabled: true }));
    expect(selectionCount()).toBeNull();
  });

  test('no payment page from the server: its message as a toast, the numbers held by the server', async () => {
    const { app, launcher, free } = await pickOn(PAID, [0]);
    const [a] = free;
    // The fault touches the payment request alone, so the reservation before it goes through. That
    // is why the number is held by the server at the end although no page was opened.
    await app.control('POST', '/__demo/faults', { method: 'POST', path: '/store/payments/create-preference', status: 201, body: { initPoint: '' }, times: 1 });
    const before = detailFetches(app, PAID);
    press('Reservar y pagar');
    confirm('Reservar y pagar');
    await waitFor(() => expect(currentToast()).toBe('No se pudo iniciar el pago'));
    await waitFor(() => expect(detailFetches(app, PAID)).toBe(before + 1));
    expect(launcher.opened).toEqual([]);
    expect(app.demo.state.raffles.entries.some((e) => e.userId === 1 && e.number === a && e.status === 'reserved')).toBe(true);
  });

  test('a payment page that would run a script is never handed over: "No se pudo iniciar el pago"', async () => {
    const { app, launcher } = await pickOn(PAID, [0]);
    await app.control('POST', '/__demo/faults', { method: 'POST', path: '/store/payments/create-preference', status: 201, body: { initPoint: 'javascript:alert(1)' }, times: 1 });
    press('Reservar y pagar');
    confirm('Reservar y pagar');
    await waitFor(() => expect(currentToast()).toBe('No se pudo iniciar el pago'));
    // The launcher keeps one list of opened pages and one of refused ones. Both are empty, so the
    // address was dropped before the launcher was asked.
    expect([launcher.opened, launcher.refused]).toEqual([[], []]);
    expect(screen.queryByText('Números reservados')).toBeNull();
  });

  test('the payment page did not open: said so, no success text; "Abrir Mercado Pago" opens the same page, then the dialog', async () => {
    const { app, launcher, free } = await pickOn(PAID, [0, 1]);
    const [a, b] = free;
    // A launcher that does not accept still records the attempt in "opened", which is why the list
    // has one entry below although no page was shown.
    launcher.accepts = false;
    press('Reservar y pagar');
    confirm('Reservar y pagar');
    await screen.findByText('No pudimos abrir el pago');
    expect(
      screen.getByText(`Reservamos los números ${a} y ${b} por 15 minutos, pero no pudimos abrir Mercado Pago. Ábrelo de nuevo para pagarlos; si no pagas, se liberan automáticamente.`),
    ).toBeTruthy();
    expect(screen.queryByText('Números reservados')).toBeNull();
    expect(screen.queryByText(/Te abrimos Mercado Pago/)).toBeNull();
    expect(launcher.opened).toHaveLength(1);
    const page = launcher.opened[0];
    // The pause lets any late change to the selection happen. The numbers stay picked because
    // their payment has not been opened yet.
    await pause(100);
    expect(selectionCount()).toBe('2 números');

    // Still blocked: the dialog stays and says nothing opened.
    press('Abrir Mercado Pago');
    await waitFor(() => expect(currentToast()).toBe('No pudimos abrir Mercado Pago'));
    expect(screen.getByText('No pudimos abrir el pago')).toBeTruthy();

    launcher.accepts = true;
    press('Abrir Mercado Pago');
    await screen.findByText('Números reservados');
    expect(screen.getByText(`Te abrimos Mercado Pago para pagar los números ${a} y ${b}. Tienes 15 minutos; si no pagas, se liberan automáticamente.`)).toBeTruthy();
    // The three entries are the first attempt, the blocked retry and the one that worked, all with
    // the same address. Retrying from the dialog reuses the payment already made instead of asking
    // for another.
    expect(launcher.opened).toEqual([page, page, page]);
    // One payment for the two numbers, however often it was opened.
    expect(app.demo.state.raffles.preferences.size).toBe(1);
    // Paid for nothing yet: they are hers on the board, waiting for their payment.
    await waitFor(() => expect(tile(a).props.accessibilityLabel).toBe(`Número ${a}, tuyo, pago pendiente`));
    expect(selectionCount()).toBeNull();
  });

  test('a reservation answer with fields of unexpected kinds still counts as made', async () => {
    const { app } = await pickOn(FREE, [0]);
    // The status says the reservation was made, while the fields have other types than usual, for
    // example the number as the text '3'. Treating that as a failure would tell the customer to
    // retry a number she may already hold.
    await app.control('POST', '/__demo/faults', {
      method: 'POST',
      path: `/raffles/${FREE}/reserve`,
      status: 201,
      body: { id: 5, number: '3', status: 7, expiresAt: 12, price: '0' },
      times: 1,
    });
    press('Inscribirme');
    confirm('Inscribirme');
    await screen.findByText('¡Quedaste inscrito!');
    expect(currentToast()).toBeNull();
  });

  test('while it runs the bar is busy and the board takes no taps; a second press starts nothing', async () => {
    const { app, free } = await pickOn(PAID, [0]);
    const b = free[1];
    // The delay keeps the run going long enough to look at the busy state and to press again.
    await app.control('POST', '/__demo/faults', { method: 'POST', path: `/raffles/${PAID}/reserve`, delayMs: 600, times: 1 });
    press('Reservar y pagar');
    confirm('Reservar y pagar');
    const button = await screen.findByRole('button', { name: 'Reservar y pagar' });
    await waitFor(() => expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true }));
    expect(within(screen.getByTestId('selection-bar')).getByTestId('button-spinner', { includeHiddenElements: true })).toBeTruthy();
    // The tile must still read "libre" after the tap: a number added in the middle of a run would
    // look selected without being part of it.
    fireEvent.press(tile(b));
    expect(tile(b).props.accessibilityLabel).toBe(`Número ${b}, libre`);
    // The second press has to be ignored before the sheet opens. The single request counted at the
    // end shows that no other run began.
    fireEvent.press(screen.getByRole('button', { name: 'Reservar y pagar' }));
    expect(screen.queryByTestId('confirm-sheet')).toBeNull();
    await screen.findByText('Números reservados');
    expect(reserves(app, PAID)).toBe(1);
  });

  test('signed out while a reservation is on its way, and in as someone else: her run tells him nothing and charges nothing', async () => {
    const { app, launcher, spy, free } = await pickOn(PAID, [0]);
    const [a] = free;
    await app.control('POST', '/__demo/faults', { method: 'POST', path: `/raffles/${PAID}/reserve`, delayMs: 400, times: 1 });
    press('Reservar y pagar');
    confirm('Reservar y pagar');
    // Waits until the server has the request before signing out, so the reservation is under way
    // and can no longer be withdrawn.
    await waitFor(() => expect(reserves(app, PAID)).toBe(1));
    const auth = app.registry.read(authControllerProvider);
    await act(() => auth.logout());
    await act(() => auth.login('pedro@tovalu.cl', 'pan2024'));
    // This is the promise of the first customer's own reserve call. Awaiting it lets her run
    // continue, and the pause after it leaves time for a payment, a toast or a dialog that should
    // not come.
    await act(() => spy.mock.results[0].value as Promise<unknown>);
    await pause(300);
    // The reservation stands on the server under her account; what must stop is everything the run
    // would do next, since the session now belongs to someone else.
    expect(app.demo.state.raffles.entries.some((e) => e.userId === 1 && e.number === a && e.status === 'reserved')).toBe(true);
    expect(requests(app)).not.toContain('POST /store/payments/create-preference');
    expect([launcher.opened, currentToast(), screen.queryByTestId('raffle-result-dialog')]).toEqual([[], null, null]);
  });

  test('leaving the page during a paid run: the reservation in flight lands, and no payment is created or opened', async () => {
    const { app, launcher, free } = await pickOn(PAID, [0, 1]);
    const [a] = free;
    // The delay applies to the first reservation only, so the page is left while that one is still
    // waiting for its answer.
    await app.control('POST', '/__demo/faults', { method: 'POST', path: `/raffles/${PAID}/reserve`, delayMs: 500, times: 1 });
    press('Reservar y pagar');
    confirm('Reservar y pagar');
    await waitFor(() => expect(reserves(app, PAID)).toBe(1));
    act(() => navigation.go('/home'));
    await screen.findByText('página home');
    await waitFor(() => expect(app.demo.state.raffles.entries.some((e) => e.userId === 1 && e.number === a && e.status === 'reserved')).toBe(true));
    await pause(300);
    // Two numbers were picked but one request was sent: after the page is left, the run does not
    // go on to the second number.
    expect(reserves(app, PAID)).toBe(1);
    expect(requests(app)).not.toContain('POST /store/payments/create-preference');
    expect(launcher.opened).toEqual([]);
    expect(currentToast()).toBeNull();
  });
});

describe('her own numbers', () => {
  const titles = (numbers: number[]) => numbers.map((n) => `Canasta dieciochera · Nº ${n}`);

  // Each case has a step that breaks the payment and a step that waits for the failure to show. In
  // the first no payment is created; in the second it is created but its page does not open, and
  // the dialog is closed by hand.
  test.each<[string, (h: Picked) => Promise<void>, () => Promise<void>]>([
    [
      'the payment link could not be made',
      async ({ app }) => {
        await app.control('POST', '/__demo/faults', { method: 'POST', path: '/store/payments/create-preference', status: 500, times: 1 });
      },
      () => waitFor(() => expect(currentToast()).toBe('Error simulado por el servidor de demostración.')),
    ],
    [
      'the payment page could not be opened',
      async ({ launcher }) => {
        launcher.accepts = false;
      },
      async () => {
        await screen.findByText('No pudimos abrir el pago');
        press('Cerrar');
      },
    ],
  ])('%s: the three stay hers on the board fetched again, and "Reservar y pagar" only pays them', async (_, breakPayment, afterwards) => {
    const harness = await pickOn(PAID, [0, 1, 2]);
    const { app, launcher } = harness;
    const [a, b, c] = harness.free;
    await breakPayment(harness);
    press('Reservar y pagar');
    confirm('Reservar y pagar');
    await afterwards();
    // The button is enabled again once the run has ended. Reloading the board earlier would test a
    // run still in progress.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Reservar y pagar' })).not.toBeDisabled());
    await reloadBoard(app, PAID);
    // The server now lists these numbers as taken by her. They must still be shown as selected, or
    // she could not pay for them from the bar.
    expect([a, b, c].map(label)).toEqual([a, b, c].map((n) => `Número ${n}, seleccionado`));
    expect(selectionCount()).toBe('3 números');

    launcher.accepts = true;
    // The number of earlier attempts differs, none in the first case and one in the second, so the
    // later check is made relative to it.
    const opened = launcher.opened.length;
    press('Reservar y pagar');
    expect(within(screen.getByTestId('confirm-sheet')).getByText('Reservar 3 números')).toBeTruthy();
    confirm('Reservar y pagar');
    await screen.findByText('Números reservados');
    expect(screen.getByText(`Te abrimos Mercado Pago para pagar los números ${a}, ${b} y ${c}. Tienes 15 minutos; si no pagas, se liberan automáticamente.`)).toBeTruthy();
    // There are still three reservations, all from the first run, so the second run skipped that
    // step. The two payment requests are the one that went wrong and the new one, which covers all
    // three numbers.
    expect([reserves(app, PAID), payments(app), lastPayment(app)]).toEqual([3, 2, titles([a, b, c])]);
    expect(launcher.opened).toHaveLength(opened + 1);
    // Her page is open: they leave the bar and stay marked as hers until paid.
    await waitFor(() => expect([a, b, c].map(label)).toEqual([a, b, c].map((n) => `Número ${n}, tuyo, pago pendiente`)));
    expect(selectionCount()).toBeNull();
    expect(screen.getByText('Tuyo, pago pendiente')).toBeTruthy();
  });

  test('a reservation made whose answer was lost stays picked on the board fetched again, as the dialog says; the next try pays it', async () => {
    // The setup below reserves b through the same network path. While this is false the
    // interceptor lets requests through and does not count them, so the counter starts with the
    // run itself.
    let losing = false;
    let reserveCalls = 0;
    const intercept = (request: Request) => {
      if (losing && request.method === 'POST' && request.url.endsWith('/reserve') && ++reserveCalls === 2) throw new Error('socket hang up');
    };
    const harness = await pickOn(PAID, [0, 1], { intercept });
    const { app } = harness;
    const [a, b] = harness.free;
    // The server takes b for her, and its answer never reaches the phone.
    await app.registry.read(raffleServiceProvider).reserve(PAID, b);
    // From here on the second reservation fails. That is b, because a is lower and goes first, so
    // b is held on the server while the phone sees an error.
    losing = true;
    press('Reservar y pagar');
    confirm('Reservar y pagar');
    await screen.findByText('Números reservados');
    expect(
      screen.getByText(
        `Te abrimos Mercado Pago para pagar el número ${a}. Tienes 15 minutos; si no pagas, se libera automáticamente.\n\nNo pudimos reservar el número ${b}: Sin conexión a internet. Sigue seleccionado para que lo intentes de nuevo.`,
      ),
    ).toBeTruthy();
    await reloadBoard(app, PAID);
    expect(selectionCount()).toBe('1 número');
    // Both numbers belong to her, but they are shown differently: a has its payment page open and
    // has left the bar, while b is still selected because it has not been paid for.
    expect([label(a), label(b)]).toEqual([`Número ${a}, tuyo, pago pendiente`, `Número ${b}, seleccionado`]);

    press('Entendido');
    press('Reservar y pagar');
    confirm('Reservar y pagar');
    // The last payment lists b alone. The number whose page was already opened is not charged a
    // second time.
    await waitFor(() => expect(lastPayment(app)).toEqual(titles([b])));
    const hers = app.demo.state.raffles.entries.filter((e) => e.userId === 1 && e.raffleId === 11 && [a, b].includes(e.number));
    // Both sides are sorted the same way, so the order in which the server stored the two entries
    // does not matter.
    expect(hers.map((e) => [e.number, e.status]).sort()).toEqual([[a, 'reserved'], [b, 'reserved']].sort());
  });

  test('her holds outlive the page, not the session: back on the board they are hers to pay; for the next customer they are taken', async () => {
    const harness = await pickOn(PAID, [0, 1]);
    const { app, launcher } = harness;
    const [a, b] = harness.free;
    // The page is kept from opening so that both numbers end up reserved without a payment page in
    // front of the customer.
    launcher.accepts = false;
    press('Reservar y pagar');
    confirm('Reservar y pagar');
    await screen.findByText('No pudimos abrir el pago');
    press('Cerrar');

    act(() => navigation.go('/home'));
    await screen.findByText('página home');
    act(() => navigation.go(`/sorteos/${PAID}`));
    await screen.findByText('Elige tus números');
    // Coming back to the page loses the selection but not the holds: both are marked as hers and
    // neither is picked until she taps it.
    await waitFor(() => expect([a, b].map(label)).toEqual([`Número ${a}, tuyo, pago pendiente`, `Número ${b}, tuyo, pago pendiente`]));
    // A number she already holds can be tapped again, unlike one taken by somebody else, which is
    // disabled.
    fireEvent.press(tile(b));
    expect(label(b)).toBe(`Número ${b}, seleccionado`);
    launcher.accepts = true;
    press('Reservar y pagar');
    confirm('Reservar y pagar');
    await screen.findByText('Números reservados');
    // The two reservations are those of the first run; this time none was sent. Only b was tapped,
    // so only b is in the payment, and a stays held but unpaid.
    expect([reserves(app, PAID), lastPayment(app)]).toEqual([2, ['Canasta dieciochera · Nº ' + b]]);
    press('Entendido');

    const auth = app.registry.read(authControllerProvider);
    act(() => navigation.go('/home'));
    await screen.findByText('página home');
    await act(() => auth.logout());
    await act(() => auth.login('pedro@tovalu.cl', 'pan2024'));
    act(() => navigation.go(`/sorteos/${PAID}`));
    await screen.findByText('Elige tus números');
    // The holds still exist on the server, but they belong to the previous account. If they were
    // remembered past the sign-out, this customer would see them as his own to pay.
    await waitFor(() => expect([a, b].map(label)).toEqual([`Número ${a}, ocupado`, `Número ${b}, ocupado`]));
    expect(screen.queryByText('Tuyo, pago pendiente')).toBeNull();
  });
});
