import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { useStore } from 'zustand';

import { AppPortal } from '@/components/app-portal';
import { OfflineStrip } from '@/components/offline-strip';
import { usePageBottomInset } from '@/components/page-insets';
import { PlainTopBar } from '@/components/plain-top-bar';
import { dismissKeyboard } from '@/components/keyboard-aware';
import { showToast } from '@/components/toast';
import { listText, numberList } from '@/core/format/plural';
import { ApiException } from '@/core/network/api-exception';
import { settingsProvider, urlLauncherProvider } from '@/core/providers';
import { useRead, useRegistry, useWatch } from '@/core/registry';
import { usePathParam } from '@/core/router/navigation';
import { storedAt } from '@/core/storage/query-records';
import { AppColors } from '@/core/theme/colors';
import { Dialog } from '@/core/theme/paper/dialog';
import { useShownFlag } from '@/core/use-shown-flag';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { useStillHere } from '@/features/auth/use-session-check';
import { clockProvider } from '@/features/bakery/bakery-schedule';
import { CheckoutDialogHeading } from '@/features/checkout/components/checkout-parts';
import { userControllerProvider } from '@/features/user/user-providers';
import type { RaffleDetail } from '@/models/raffle';

import { ConfirmSheet, type ConfirmRequest } from './components/confirm-sheet';
import { ClosedNotice, DescriptionCard, Gallery, InfoCard, PrizesCard, SelectionBar, TermsCard, WinnersCard } from './components/detail-sections';
import { MAX_BOARD_NUMBERS, NumbersSection, useToggleWhileIdle } from './components/number-board';
import { boardState, canPick, createSelectionStore } from './components/number-tile';
import { backOr, RetryButton, type IconName } from './components/raffle-pieces';
import { CHECKOUT_OPEN_FAILED, raffleWebLink } from './raffle-helpers';
import { heldAt, HOLD_MS, nextHoldEnd, NO_HOLDS } from './raffle-holds';
import { raffleHoldsProvider } from './raffle-holds-provider';
import { herBoardNumbers } from './my-raffle-groups';
import { myRafflesKey, myRafflesProvider, raffleDetailKey, raffleDetailProvider, raffleServiceProvider } from './raffle-providers';
import { useRedrawAt } from './raffle-timers';
import { useShownAgain } from './use-shown-again';

const PAGE_PADDING = 16;
const CARD_PADDING = 16;
/** Room below the last card. */
const CONTENT_FOOT = 32;

/** Spanish verbs and words agreeing with one number or several: `agree(numbers, 'se libera', 'se liberan')`. */
const agree = (numbers: readonly number[], one: string, many: string) => (numbers.length === 1 ? one : many);

/**
 * The result dialog's message: which numbers take part (or are to be paid), and, when some
 * could not be taken, which ones after a blank line.
 */
export function _resultMessage(raffle: RaffleDetail, reserved: readonly number[], failed: readonly number[], free: boolean): string {
  const list = listText(reserved);
  const message = free
    ? `${agree(reserved, 'Tu número', 'Tus números')} ${list} ${agree(reserved, 'ya participa', 'ya participan')} en ${raffle.name}. Te avisaremos la fecha del sorteo.`
    : `Te abrimos Mercado Pago para pagar ${numberList(reserved)}. Tienes 15 minutos; si no pagas, ${agree(reserved, 'se libera', 'se liberan')} automáticamente.`;
  return message + _takenMessage(failed);
}

/** After a blank line, the numbers the server refused; nothing when there are none. */
function _takenMessage(failed: readonly number[]): string {
  return failed.length > 0 ? `\n\nNo pudimos tomar ${numberList(failed)} porque ${agree(failed, 'ya estaba ocupado', 'ya estaban ocupados')}.` : '';
}

/**
 * The server's own refusals of a number (taken, held by someone else, closed raffle, a number
 * off the board). Anything else (no connection, a time-out, a server error, an answer the
 * gateway could not read) says nothing about the number: it may still be free.
 */
export function isRefusal(error: ApiException): boolean {
  const status = error.statusCode;
  return status !== null && status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** Numbers whose reservation went unanswered, by what went wrong. */
export type Unanswered = ReadonlyMap<string, readonly number[]>;

/** What the dialog adds about numbers that went unanswered: they stay picked, to try again. */
export function _unansweredMessage(unanswered: Unanswered): string {
  let message = '';
  for (const [problem, numbers] of unanswered) {
    message += `\n\nNo pudimos reservar ${numberList(numbers)}: ${problem} ${agree(numbers, 'Sigue seleccionado', 'Siguen seleccionados')} para que lo intentes de nuevo.`;
  }
  return message;
}

/** The dialog's message when the numbers were reserved but the payment page did not open. */
export function _checkoutClosedMessage(reserved: readonly number[]): string {
  return `Reservamos ${numberList(reserved)} por 15 minutos, pero no pudimos abrir Mercado Pago. Ábrelo de nuevo para ${agree(reserved, 'pagarlo', 'pagarlos')}; si no pagas, ${agree(reserved, 'se libera', 'se liberan')} automáticamente.`;
}

/** WhatsApp's public share link with the prepared message. */
export function whatsAppShareUrl(message: string): string {
  return `https://wa.me/?text=${encodeURIComponent(message)}`;
}

const back = backOr('/sorteos');

const NO_HELD: ReadonlySet<number> = new Set();

interface ResultDialogState {
  icon: IconName;
  title: string;
  message: string;
  /** The payment page that did not open, offered again. */
  checkout?: { url: string; paidMessage: string; reserved: readonly number[] };
}

/** One raffle: pictures, price and progress, prizes, and the board, the winners or the closed notice. */
export function RaffleDetailScreen({ slug: given }: { slug?: string } = {}) {
  const routed = usePathParam('slug');
  const slug = given ?? routed;
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const detail = raffleDetailProvider(registry, slug);
  const query = useQuery(detail);
  const settings = useRead(settingsProvider);
  const clock = useRead(clockProvider);
  const now = clock();
  const { width } = useWindowDimensions();
  const bottomInset = usePageBottomInset();
  const shown = useShownFlag();
  const begin = useStillHere();
  const auth = useRead(authControllerProvider);
  const holds = useRead(raffleHoldsProvider);

  const [imageIndex, setImageIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [selection] = useState(createSelectionStore);
  const [sheet, setSheet] = useState<ConfirmRequest | null>(null);
  const [result, setResult] = useState<ResultDialogState | null>(null);
  const _toggleNumber = useToggleWhileIdle(selection, busyRef);
  const pendingAnswer = useRef<((yes: boolean) => void) | null>(null);
  // Picked numbers whose last reservation got no answer: made or not, nobody knows until they are
  // tried again, so a board showing them taken (perhaps by her) does not take them out.
  const unsure = useRef(new Set<number>());


  const loaded = query.data ?? null;
  // A board beyond any real raffle's size is a faulty answer: the error view, not a board.
  const raffle = loaded !== null && loaded.totalNumbers <= MAX_BOARD_NUMBERS ? loaded : null;

  // Her numbers as the shop lists them (paid, registered, waiting for payment), asked for once an
  // open board is shown to a customer signed in: the board alone shows them as anyone's.
  const signedIn = useWatch(authControllerProvider, (s) => s.kind === 'authenticated');
  const boardShown = raffle?.isActive ?? false;
  const herList = useQuery({ ...myRafflesProvider(registry), enabled: signedIn && boardShown });
  const herEntries = signedIn ? herList.data : undefined;

  // Her holds on this board, redrawn when one runs out.
  const raffleHolds = useStore(holds.store, (all) => all.get(slug) ?? NO_HOLDS);
  const lapses = useRedrawAt(nextHoldEnd(raffleHolds, now.getTime()), now.getTime());
  // `lapses` moves on when a hold runs out: the held numbers are read from the clock again then.
  const hers = useMemo(
    () => herBoardNumbers(herEntries ?? [], slug, clock()),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [herEntries, slug, clock, lapses],
  );
  const held = useMemo(
    () => new Set([...heldAt(raffleHolds, clock().getTime()), ...hers.waiting]),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [raffleHolds, hers, clock, lapses],
  );

  // A sheet still open when the page goes away answers no: nothing is sent for it.
  useEffect(() => () => pendingAnswer.current?.(false), []);


  // A board fetched after her holds tells which of them were paid or let go. Then picked numbers
  // that it no longer offers leave the selection (pressing the bar again would only submit them
  // to be refused once more); hers and those whose outcome is unknown stay.
  // A board from the phone's store (no connection) says only what was true when it was stored.
  const fetchedAt = storedAt(query.data) ?? query.dataUpdatedAt;
  useEffect(() => {
    if (raffle === null) return;
    holds.settle(slug, raffle, fetchedAt);
    const mine = new Set([...heldAt(holds.of(slug), clock().getTime()), ...hers.waiting]);
    const picked = selection.getState();
    const winners = raffle.winnerNumbers;
    const still = [...picked].filter(
      (n) => n >= 1 && n <= raffle.totalNumbers && (unsure.current.has(n) || canPick(boardState(n, raffle, winners, mine, hers.yours))),
    );
    if (still.length !== picked.size) selection.setState(new Set(still), true);
  }, [raffle, fetchedAt, selection, holds, slug, clock, hers]);
  // The board and her list: a number she has just taken is hers on the board fetched again.
  const refetchBoard = () => {
    void queryClient.invalidateQueries({ queryKey: raffleDetailKey(slug) });
    void queryClient.invalidateQueries({ queryKey: myRafflesKey });
  };

  // Back from paying elsewhere (Mercado Pago's app or page, the payment result), the board and
  // her list tell which of her numbers are paid now.
  const holding = raffleHolds.size > 0 || hers.waiting.size > 0;
  useShownAgain(() => {
    if (holding) refetchBoard();
  });
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };
  const _showResultDialog = (icon: IconName, message: string, title: string) => {
    dismissKeyboard();
    setResult({ icon, title, message });
  };

  const askConfirmation = (target: RaffleDetail, numbers: readonly number[]) =>
    new Promise<boolean>((resolve) => {
      const answer = (yes: boolean) => {
        if (pendingAnswer.current !== answer) return;
        pendingAnswer.current = null;
        if (shown.current) setSheet(null);
        resolve(yes);
      };
      pendingAnswer.current = answer;
      setSheet({ raffle: target, numbers, answer });
    });

  /** Drops numbers from the picked ones (those the run dealt with). */
  const unpick = (numbers: readonly number[]) => {
    const next = new Set(selection.getState());
    for (const n of numbers) next.delete(n);
    selection.setState(next, true);
  };

  const _participate = async (target: RaffleDetail, numbers: readonly number[]) => {
    const service = registry.read(raffleServiceProvider);
    const profile = registry.read(userControllerProvider).state;
    if (profile === null) return;
    // check(): the page still shown to the same customer, before anything is told; a hold is
    // kept for the session even when she has left the page meanwhile.
    const check = begin();
    const sameSession = auth.sessionCheck();
    setBusyFlag(true);
    try {
      const reserved: number[] = [];
      const failed: number[] = [];
      const unanswered = new Map<string, number[]>();
      // Numbers she still holds from an earlier try are only paid: reserving them again would
      // count them twice.
      const alreadyHers = target.isFree ? NO_HELD : heldAt(holds.of(target.slug), clock().getTime());
      // One at a time, in ascending order: each answer is awaited before the next number leaves.
      // A customer who left the page stops the run: nothing more is reserved or charged.
      for (const number of numbers) {
        if (alreadyHers.has(number)) {
          reserved.push(number);
          continue;
        }
        if (!check()) return;
        try {
          const ends = await service.reserve(target.slug, number);
          reserved.push(number);
          unsure.current.delete(number);
          if (!target.isFree && sameSession()) {
            holds.hold(target.slug, number, { until: ends?.getTime() ?? clock().getTime() + HOLD_MS, since: Date.now() });
          }
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          if (isRefusal(error)) {
            failed.push(number);
            unsure.current.delete(number);
          } else {
            unanswered.set(error.message, [...(unanswered.get(error.message) ?? []), number]);
            unsure.current.add(number);
          }
        }
      }
      if (!check()) return;
      if (reserved.length === 0) {
        const [problem] = unanswered.keys();
        const yours = [...unanswered.values()].flat().length === 1 ? 'tu número' : 'tus números';
        const gone = agree(failed, 'Ese número ya no está disponible', 'Esos números ya no están disponibles');
        showToast(problem === undefined ? gone : `No pudimos reservar ${yours}. ${problem}`);
        refetchBoard();
        return;
      }
      const extra = _unansweredMessage(unanswered);
      if (target.isFree) {
        _showResultDialog('celebration', _resultMessage(target, reserved, failed, true) + extra, '¡Quedaste inscrito!');
      } else {
        const url = await service.createPaymentUrl(reserved, target, profile);
        if (!check()) return;
        const paidMessage = _resultMessage(target, reserved, failed, false) + extra;
        const opened = await service.openCheckout(url);
        if (!check()) return;
        if (!opened) {
          const closedMessage = _checkoutClosedMessage(reserved) + _takenMessage(failed) + extra;
          // Nothing is cleared: the numbers stay picked until their payment page has opened.
          dismissKeyboard();
          setResult({ icon: 'error-outline', title: 'No pudimos abrir el pago', message: closedMessage, checkout: { url, paidMessage, reserved } });
          return;
        }
        _showResultDialog('credit-card', paidMessage, 'Números reservados');
      }
      unpick([...reserved, ...failed]);
      refetchBoard();
    } catch (error) {
      if (!check()) return;
      if (error instanceof ApiException) {
        showToast(error.message);
        refetchBoard();
      } else {
        showToast('No se pudo completar la participación');
      }
    } finally {
      if (shown.current) setBusyFlag(false);
    }
  };

  /** The dialog's "Abrir Mercado Pago": the same payment page again. */
  const reopenCheckout = async (checkout: NonNullable<ResultDialogState['checkout']>) => {
    const check = begin();
    const opened = await registry.read(raffleServiceProvider).openCheckout(checkout.url);
    if (!check()) return;
    if (!opened) {
      showToast(CHECKOUT_OPEN_FAILED);
      return;
    }
    unpick(checkout.reserved);
    refetchBoard();
    _showResultDialog('credit-card', checkout.paidMessage, 'Números reservados');
  };

  const _confirmSelection = async (target: RaffleDetail) => {
    if (busyRef.current) return;
    if (registry.read(userControllerProvider).state === null) {
      showToast('Inicia sesión para participar');
      return;
    }
    const numbers = [...selection.getState()].sort((a, b) => a - b);
    const check = begin();
    const yes = await askConfirmation(target, numbers);
    if (yes && check()) await _participate(target, numbers);
  };

  const _shareWhatsApp = (target: RaffleDetail) => {
    const link = raffleWebLink(settings.webOrigin, target.slug) ?? raffleWebLink(settings.webOrigin, slug);
    const message = `¡Participa en el sorteo ${target.name}! ${link ?? settings.webOrigin}`;
    // Sharing never reports a failure to the customer.
    registry
      .read(urlLauncherProvider)
      .openExternal(whatsAppShareUrl(message))
      .catch(() => undefined);
  };

  const share =
    raffle !== null ? (
      <Pressable onPress={() => _shareWhatsApp(raffle)} accessibilityRole="button" accessibilityLabel="Compartir" hitSlop={8} style={styles.share}>
        <MaterialIcons name="share" size={22} color={AppColors.text} />
      </Pressable>
    ) : null;

  let body: React.ReactElement;
  if (query.isPending || (query.isError && query.isFetching)) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.primary} accessibilityLabel="Cargando sorteo" />
      </View>
    );
  } else if (query.isError || raffle === null) {
    const message = query.error instanceof ApiException ? query.error.message : 'No se pudo cargar el sorteo';
    body = <DetailError message={message} onRetry={refetchBoard} />;
  } else {
    body = (
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: CONTENT_FOOT + bottomInset }]} testID="raffle-detail">
        <Gallery gallery={raffle.gallery} index={imageIndex} onSelect={setImageIndex} />
        <InfoCard raffle={raffle} now={now} />
        <DescriptionCard description={raffle.description} />
        <PrizesCard raffle={raffle} />
        {raffle.isDrawn ? (
          <WinnersCard raffle={raffle} />
        ) : raffle.isActive ? (
          <NumbersSection
            raffle={raffle}
            selection={selection}
            onToggle={_toggleNumber}
            initialWidth={width - 2 * (PAGE_PADDING + CARD_PADDING + 1)}
            held={held}
            yours={hers.yours}
          />
        ) : (
          <ClosedNotice />
        )}
        <TermsCard terms={raffle.terms} />
      </ScrollView>
    );
  }

  const checkout = result?.checkout;

  return (
    <View style={styles.page}>
      <PlainTopBar title="Sorteo" onBack={back} action={share} />
      <OfflineStrip shown={[query.data]} onRetry={refetchBoard} />
      <View style={styles.fill}>{body}</View>
      {raffle !== null && !query.isError ? (
        <SelectionBar raffle={raffle} selection={selection} busy={busy} onConfirm={() => void _confirmSelection(raffle)} />
      ) : null}
      <ConfirmSheet request={sheet} />
      <AppPortal onClose={() => setResult(null)}>
        {result !== null ? (
          <Dialog visible onDismiss={() => setResult(null)} style={styles.dialog} testID="raffle-result-dialog">
            <CheckoutDialogHeading icon={result.icon} title={result.title} accent={AppColors.primary} iconSize={26} />
            <Dialog.Content>
              <Text style={styles.dialogText}>{result.message}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              {checkout !== undefined ? (
                <>
                  <Button onPress={() => setResult(null)} textColor={AppColors.textSecondary} accessibilityLabel="Cerrar">
                    Cerrar
                  </Button>
                  <Button onPress={() => void reopenCheckout(checkout)} textColor={AppColors.primaryDark} accessibilityLabel="Abrir Mercado Pago">
                    Abrir Mercado Pago
                  </Button>
                </>
              ) : (
                // The darker green stays readable on the tint a hovering pointer lays under it.
                <Button onPress={() => setResult(null)} textColor={AppColors.primaryDark} accessibilityLabel="Entendido">
                  Entendido
                </Button>
              )}
            </Dialog.Actions>
          </Dialog>
        ) : null}
      </AppPortal>
    </View>
  );
}

function DetailError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <MaterialIcons name="error-outline" size={56} color={AppColors.textMuted} />
      <Text style={styles.errorText}>{message}</Text>
      <RetryButton onRetry={onRetry} />
    </View>
  );
}
DetailError.displayName = '_DetailError';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  fill: { flex: 1 },
  content: { padding: PAGE_PADDING, gap: 14, paddingBottom: CONTENT_FOOT },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { color: AppColors.text, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  share: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  dialog: { borderRadius: 20, backgroundColor: AppColors.white },
  dialogText: { color: AppColors.textSecondary, fontSize: 15, lineHeight: 21 },
});
