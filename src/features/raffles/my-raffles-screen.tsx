/*
 * Shows the signed-in customer's raffle numbers as one card per raffle, and starts the payment of
 * those still reserved. The screen reads the entry list through a query, groups it with
 * `groupMyRaffles` and draws a loading, error, empty or list body inside one scroll view. Cards
 * take their draw countdown from the page's clock reading, while the line about reserved numbers
 * reads the clock itself so it can redraw alone. A tap on "Pagar" runs back up to `payHeld` in the
 * screen, which fetches the list again before it charges, so what a card shows never decides what
 * is paid.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CachedPicture } from '@/components/cached-picture';
import { PrimaryButton } from '@/components/form/app-buttons';
import { OfflineStrip } from '@/components/offline-strip';
import { usePageBottomInset } from '@/components/page-insets';
import { PlainTopBar } from '@/components/plain-top-bar';
import { showToast } from '@/components/toast';
import { formatDateTime } from '@/core/format/date-time';
import { listText } from '@/core/format/plural';
import { IsoDateTime } from '@/core/iso-date';
import { ApiException } from '@/core/network/api-exception';
import { queryClientProvider } from '@/core/providers';
import { useRead, useRegistry } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/colors';
import { useShownFlag } from '@/core/use-shown-flag';
import { useStillHere } from '@/features/auth/use-session-check';
import { clockProvider } from '@/features/bakery/bakery-schedule';
import { userControllerProvider } from '@/features/user/user-providers';
import type { MyRaffleEntry } from '@/models/raffle';
import { PAYMENT_START_FAILED } from '@/services/raffle-service';

import { backOr, ConnectionErrorView, GiftPlaceholder, ListLoading, pushRaffle, RaffleColors, type IconName } from './components/raffle-pieces';
import { countSoon, countWins, groupMyRaffles, holdsOf, type RaffleGroup } from './my-raffle-groups';
import { CHECKOUT_OPEN_FAILED, daysUntil, daysWord } from './raffle-helpers';
import { myRafflesProvider, raffleDetailProvider, raffleServiceProvider } from './raffle-providers';
import { useRedrawAt } from './raffle-timers';
import { useRefreshableQuery } from './use-refreshable-query';
import { useShownAgain } from './use-shown-again';

/**
 * Side of the square cover in points. `MiniGift` picks its icon size to sit inside it.
 */
const COVER = 56;

/**
 * Built once for the module. The choice between popping and going to the account page is made at
 * the press, not here.
 */
const back = backOr('/account');

/** Every number the customer holds, grouped by raffle, with the state of each and the draws. */
export function MyRafflesScreen() {
  // The registry is kept so that `payHeld` can read services and the profile at tap time, without
  // the page subscribing to them.
  const registry = useRegistry();
  // One query description serves the page's own read, the invalidation on return and the fresh
  // read in `payHeld`. They share its key, so they work on the same cached list.
  const mine = myRafflesProvider(registry);
  const { query, refresh, refreshing, retry, loading } = useRefreshableQuery(mine);
  // The clock itself is kept as well as its reading: `now` is the time of this render, while
  // `payHeld` calls `clock()` again, since a hold may run out between drawing and tapping.
  const clock = useRead(clockProvider);
  const now = clock();
  const bottomInset = usePageBottomInset();
  const begin = useStillHere();
  // Back from a raffle, from paying or from another app, her numbers are read again: one paid
  // meanwhile must not go on showing "pago pendiente" with "Pagar". The rows stay meanwhile.
  useShownAgain(() => void registry.read(queryClientProvider).invalidateQueries({ queryKey: mine.queryKey }));

  /**
   * "Pagar": her list read again first, then the payment of the numbers the shop still holds for
   * her in that raffle; numbers paid since the page was drawn are said so, not charged again.
   */
  const payHeld = async (slug: string, shown: readonly number[]) => {
    // Read at the tap, so a sign-out since the last render counts. Without a profile nothing is
    // requested, as `createPaymentUrl` needs one.
    const profile = registry.read(userControllerProvider).state;
    if (profile === null) {
      showToast('Inicia sesión para pagar');
      return;
    }
    // Taken before the first await, so it covers the whole flow. `check` is asked again after an
    // await before anything further is done or shown.
    const check = begin();
    try {
      const queryClient = registry.read(queryClientProvider);
      // A stale time of 0 keeps `fetchQuery` from answering out of the cache. The answer is stored
      // under the page's own key, so the cards can change while the payment is still starting.
      const entries = await queryClient.fetchQuery({ ...mine, staleTime: 0 });
      if (!check()) return;
      // Grouping again also drops repeated listings of a number, so one number can't enter the
      // payment twice.
      const group = groupMyRaffles(entries).find((g) => g.slug === slug);
      // What is charged comes from the fresh list, not from `shown`. With 12 held for five more
      // minutes, 7 reserved without an end and 3 already run out, this gives [7, 12]. The
      // comparator is needed because a plain sort compares as text and would put 12 before 7.
      // `map` has made a new array, so sorting leaves the cached entries alone.
      const numbers = group === undefined ? [] : holdsOf(group.entries, clock()).held.map((e) => e.number).sort((x, y) => x - y);
      if (numbers.length === 0) {
        // Only here does `shown` matter: it limits the message to numbers the customer saw as
        // payable. With `shown` [4, 9], where 4 is now paid and 9 is gone from the list, the toast
        // names 4 alone. If no shown number has left 'reserved' for another status, the general
        // text is used.
        const paid = (group?.entries ?? []).filter((e) => e.status !== 'reserved' && shown.includes(e.number)).map((e) => e.number);
        showToast(paid.length > 0 ? paidAlreadyText(paid) : 'Ya no tienes números por pagar en este sorteo.');
        return;
      }
      const service = registry.read(raffleServiceProvider);
      // Asked for only once there is something to pay. Unlike the list above, this read keeps the
      // provider's own stale time.
      const raffle = await queryClient.fetchQuery(raffleDetailProvider(registry, slug));
      // A customer who left meanwhile (or someone else now signed in) asked for nothing more: no
      // payment is created or opened.
      if (!check()) return;
      // The sorted numbers go into a single payment, so a raffle's held numbers are paid together.
      // The check after it keeps the checkout from opening for someone who has gone.
      const url = await service.createPaymentUrl(numbers, raffle, profile);
      if (!check()) return;
      const opened = await service.openCheckout(url);
      if (!opened && check()) showToast(CHECKOUT_OPEN_FAILED);
    } catch (error) {
      // An `ApiException` carries a message fit to show; other errors get the general text. Since
      // failures end here, the promise given to `PayButton` still resolves.
      if (check()) showToast(error instanceof ApiException ? error.message : PAYMENT_START_FAILED);
    }
  };

  // The order of the tests matters: a failed first read has no data, and `?? []` would make it
  // look like an empty list if the error were not tested earlier.
  let body: React.ReactElement;
  if (loading) body = <ListLoading label="Cargando tus sorteos" />;
  else if (query.isError) {
    const message = query.error instanceof ApiException ? query.error.message : 'No pudimos cargar tus sorteos';
    body = <ConnectionErrorView message={message} onRetry={retry} />;
  } else if ((query.data ?? []).length === 0) body = <Empty />;
  else body = <Content groups={groupMyRaffles(query.data ?? [])} now={now} onPay={payHeld} />;

  // Whichever body was chosen sits inside the scroll view, so pulling to refresh works on the
  // empty page as well as on the list.
  return (
    <View style={styles.page}>
      <PlainTopBar title="Mis sorteos" onBack={back} />
      <OfflineStrip shown={[query.data]} onRetry={retry} />
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingBottom: bottomInset }]}
        testID="my-raffles"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[AppColors.primary]} tintColor={AppColors.primary} />}
      >
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * Its button goes to the raffles page with `go`, whereas the cards push a raffle on top of this
 * page.
 */
function Empty() {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyCircle}>
        <MaterialCommunityIcons name="ticket-outline" size={36} color={AppColors.primary} />
      </View>
      <Text style={styles.emptyTitle}>Aún no participas en sorteos</Text>
      <Text style={styles.emptyText}>Cuando tomes un número aparecerá aquí con su estado y resultado.</Text>
      <Pressable onPress={() => navigation.go('/sorteos')} accessibilityRole="button" accessibilityLabel="Ver sorteos" style={styles.emptyButton}>
        <MaterialIcons name="card-giftcard" size={18} color={AppColors.white} />
        <Text style={styles.emptyButtonText}>Ver sorteos</Text>
      </Pressable>
    </View>
  );
}
Empty.displayName = '_Empty';

/**
 * `shown` holds the numbers payable on the card when tapped. The promise must last until the whole
 * flow has ended, because the button's spinner waits for it.
 */
type PayHeld = (slug: string, shown: readonly number[]) => Promise<void>;

/**
 * Draws the banners above the cards, which arrive already ordered: won, open, the rest. The slug
 * can serve as key because grouping leaves one group per slug.
 */
function Content({ groups, now, onPay }: { groups: readonly RaffleGroup[]; now: Date; onPay: PayHeld }) {
  // Counts raffles, so two winning numbers in one raffle still give the singular text.
  const wins = countWins(groups);
  // Uses the same border as `countdownText`: open raffles drawn in 0, 2 and 3 days give 2 here,
  // and those two are the ones with the amber line. Change both together.
  const soon = countSoon(groups, now);
  return (
    <View style={styles.content}>
      {wins > 0 || soon > 0 ? (
        <View style={styles.banners}>
          {wins > 0 ? (
            <AlertBanner
              icon="emoji-events"
              color={RaffleColors.purpleText}
              background={RaffleColors.lavender}
              text={wins === 1 ? '🎉 ¡Ganaste un sorteo! Revisa el detalle abajo.' : `🎉 ¡Ganaste ${wins} sorteos! Revisa los detalles abajo.`}
            />
          ) : null}
          {soon > 0 ? (
            <AlertBanner
              icon="alarm"
              color={RaffleColors.amberDark}
              background={RaffleColors.amberPale}
              text={soon === 1 ? '⏰ 1 de tus sorteos se realiza muy pronto. ¡Suerte!' : `⏰ ${soon} de tus sorteos se realizan muy pronto. ¡Suerte!`}
            />
          ) : null}
        </View>
      ) : null}
      {groups.map((group) => (
        <RaffleGroupCard key={group.slug} group={group} now={now} onPay={onPay} />
      ))}
    </View>
  );
}
Content.displayName = '_Content';

/**
 * The caller supplies the colours in pairs, a dark text on its pale background.
 */
function AlertBanner({ icon, text, color, background }: { icon: IconName; text: string; color: string; background: string }) {
  return (
    <View style={[styles.alert, { backgroundColor: background }]} accessibilityRole="alert">
      <MaterialIcons name={icon} size={20} color={color} />
      <Text style={[styles.alertText, { color }]}>{text}</Text>
    </View>
  );
}
AlertBanner.displayName = '_AlertBanner';

/**
 * Raffle-wide facts (name, cover, status, draw date) come from the group's first entry, while the
 * chips go through all entries. The picture is keyed by its address, so a changed cover mounts a
 * new `CachedPicture` instead of reusing the state of the old one.
 */
function RaffleGroupCard({ group, now, onPay }: { group: RaffleGroup; now: Date; onPay: PayHeld }) {
  const { first, entries } = group;
  // At most one closing line, the most telling first: a win hides the "Sorteo realizado" text even
  // when the raffle is drawn. A raffle neither won, drawn nor active keeps null and shows no line.
  let last: React.ReactElement | null = null;
  if (group.firstWin !== null) last = <WinBanner entry={group.firstWin} />;
  else if (first.isDrawn) last = <InfoLine icon="flag" color={AppColors.textMuted} text="Sorteo realizado. ¡Gracias por participar! Revisa los ganadores." />;
  else if (first.isActive) last = <CountdownLine drawAt={first.drawAt} now={now} />;
  return (
    // The payment's button sits below the part that opens the raffle: a button inside a button
    // would reach neither TalkBack nor the browser as two controls.
    <View style={styles.card}>
      <Pressable
        onPress={() => pushRaffle(first.slug)}
        accessibilityRole="button"
        // Named by what it shows: the raffle, its status, the numbers and the last line.
        style={styles.cardPress}
        testID={`my-raffle-${group.slug}`}
      >
        <View style={styles.header}>
          <View style={styles.cover}>
            <CachedPicture key={first.coverImage ?? ''} url={first.coverImage} fallback={<MiniGift />} label={null} />
          </View>
          <View style={styles.headerText}>
            <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
              {first.name}
            </Text>
            <StatusLine status={first.raffleStatus} />
          </View>
          <MaterialIcons name="chevron-right" size={24} color={AppColors.textMuted} />
        </View>
        <View style={styles.divider} />
        <Text style={styles.caption}>{entries.length === 1 ? 'Tu número' : `Tus números (${entries.length})`}</Text>
        <View style={styles.chips}>
          {entries.map((entry, i) => (
            <NumberChip key={`${entry.number}-${i}`} entry={entry} />
          ))}
        </View>
        {last}
      </Pressable>
      <HoldLine group={group} onPay={onPay} />
    </View>
  );
}
RaffleGroupCard.displayName = '_RaffleGroupCard';

/**
 * Numbers waiting for payment: until when the server holds them, and their payment; or, once the
 * hold has run out, that it has (nothing is left to pay). It redraws itself when a hold runs out.
 */
function HoldLine({ group, onPay }: { group: RaffleGroup; onPay: PayHeld }) {
  // Read here and not passed down: when this line redraws on its own, the parent does not render,
  // and a `now` from its props would still be the old time.
  const now = useRead(clockProvider)();
  // With holds ending at 10:05 and 10:20, both are held at 10:00 and the text says 10:05. At 10:05
  // exactly the first counts as lapsed, so a redraw at that moment already shows the change, and
  // 10:20 becomes the next end.
  const { held, lapsed, heldUntil } = holdsOf(group.entries, now);
  // Must stay above the early return, since React needs the same hooks on each render. It gets
  // null when no held number has a known end.
  useRedrawAt(heldUntil?.getTime() ?? null, now.getTime());
  // A group whose numbers are all past 'reserved' has nothing to say here.
  if (held.length === 0 && lapsed.length === 0) return null;
  // Both parts can show at once, when some holds have run out and others have not. The button
  // hands over the numbers in list order; `payHeld` does the sorting.
  return (
    <View style={styles.hold} testID={`hold-${group.slug}`}>
      {held.length > 0 ? (
        <View style={styles.holdRow}>
          <View style={styles.holdText}>
            <InfoLine
              icon="hourglass-top"
              color={RaffleColors.amberDark}
              text={heldUntil === null ? 'Reservado, pendiente de pago' : `Reservado hasta las ${formatDateTime(IsoDateTime.local(heldUntil), 'HH:mm')}`}
            />
          </View>
          {/* Charged lowest first, as the raffle page charges the numbers it has just reserved. */}
          <PayButton onPay={() => onPay(group.slug, held.map((e) => e.number))} />
        </View>
      ) : null}
      {lapsed.length > 0 ? <InfoLine icon="timer-off" color={AppColors.textMuted} text={lapsedText(lapsed.map((e) => e.number))} /> : null}
    </View>
  );
}
HoldLine.displayName = '_HoldLine';

/**
 * Expects at least one number, which `HoldLine` checks first; an empty list would fall into the
 * plural sentence. [7] gives "Venció la reserva del Nº 7: ya no está apartado para ti."
 */
export function lapsedText(numbers: readonly number[]): string {
  return numbers.length === 1
    ? `Venció la reserva del Nº ${numbers[0]}: ya no está apartado para ti.`
    : `Venció la reserva de los Nº ${listText(numbers)}: ya no están apartados para ti.`;
}

/** Said when "Pagar" finds the numbers already paid. */
export function paidAlreadyText(numbers: readonly number[]): string {
  // Like `lapsedText`, it needs a non-empty list; `payHeld` tests the length before calling.
  return numbers.length === 1 ? `El número ${numbers[0]} ya está pagado.` : `Los números ${listText(numbers)} ya están pagados.`;
}

/** Opens the payment of a raffle's held numbers, as the raffle page does after reserving them. */
function PayButton({ onPay }: { onPay: () => Promise<void> }) {
  // Tells whether the button is still on the page when the payment ends. The fresh read in
  // `payHeld` can itself remove it, when no number is held any more.
  const shown = useShownFlag();
  const [paying, setPaying] = useState(false);
  const pay = async () => {
    // A tap on a button already drawn as paying starts no second payment.
    if (paying) return;
    setPaying(true);
    try {
      // Waits for the whole flow, from the list's re-read to the opening of the checkout. The
      // `finally` then frees the button whatever the outcome, so the customer can try again after
      // a failure.
      await onPay();
    } finally {
      if (shown.current) setPaying(false);
    }
  };
  return <PrimaryButton label="Pagar" onPress={() => void pay()} loading={paying} style={styles.payButton} spinnerSize={18} />;
}
PayButton.displayName = '_PayButton';

/**
 * 24 points instead of the placeholder's usual 44, to leave room around the gift in the 56-point
 * cover. The placeholder stretches to fill the box.
 */
function MiniGift() {
  return <GiftPlaceholder size={24} />;
}
MiniGift.displayName = '_MiniGift';

function StatusLine({ status }: { status: string }) {
  // A status other than 'drawn' or 'active' reads as "Cerrado", so a new value from the server
  // would appear closed until it gets a case here.
  const [word, color] = status === 'drawn' ? ['Finalizado', AppColors.textMuted] : status === 'active' ? ['Activo', AppColors.primary] : ['Cerrado', AppColors.textMuted];
  return (
    <View style={styles.status}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.statusText, { color }]}>{word}</Text>
    </View>
  );
}
StatusLine.displayName = '_StatusLine';

function NumberChip({ entry }: { entry: MyRaffleEntry }) {
  // Pending follows the status alone and adds its words to the label even on a winning chip: a
  // reserved winner 12 reads "Nº 12 · pago pendiente" in the winner's colours.
  const pending = entry.status === 'reserved';
  const label = `Nº ${entry.number}${pending ? ' · pago pendiente' : ''}`;
  // Winning outranks pending. The text style below repeats the same order, and the two must change
  // together, or a chip could get white text on a pale background.
  const look = entry.isWin ? styles.chipWin : pending ? styles.chipPending : styles.chipHeld;
  const text = entry.isWin ? styles.chipWinText : pending ? styles.chipPendingText : styles.chipHeldText;
  return (
    <View style={[styles.chip, look]}>
      <Text style={[styles.chipText, text]}>{label}</Text>
    </View>
  );
}
NumberChip.displayName = '_NumberChip';

/**
 * Gets the group's first win only; further winning numbers in the raffle are told apart by their
 * amber chips. A prize without a name is called "Premio".
 */
function WinBanner({ entry }: { entry: MyRaffleEntry }) {
  return (
    <LinearGradient colors={[RaffleColors.purple, RaffleColors.purpleDeep]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.win}>
      <MaterialIcons name="emoji-events" size={26} color={AppColors.white} />
      <View style={styles.winText}>
        <Text style={styles.winTitle}>{`¡Ganaste el ${entry.prizePosition ?? ''}° lugar!`}</Text>
        <Text style={styles.winPrize}>{`Nº ${entry.number} · ${entry.prizeName ?? 'Premio'}`}</Text>
      </View>
    </LinearGradient>
  );
}
WinBanner.displayName = '_WinBanner';

/**
 * The text takes the width left by the icon, so a long sentence wraps beside it instead of pushing
 * out of the card.
 */
function InfoLine({ icon, text, color }: { icon: IconName; text: string; color: string }) {
  return (
    <View style={styles.info}>
      <MaterialIcons name={icon} size={16} color={color} />
      <Text style={[styles.infoText, { color }]}>{text}</Text>
    </View>
  );
}
InfoLine.displayName = '_InfoLine';

/** The countdown texts by days to the draw. */
export function countdownText(days: number | null): { text: string; soon: boolean } {
  // No known date is not a near one, so the line stays grey.
  if (days === null) return { text: 'Fecha de sorteo por confirmar', soon: false };
  // Tested before the next case, which would also accept 0 and write "en 0".
  if (days === 0) return { text: '¡El sorteo es hoy! Mucha suerte 🍀', soon: true };
  // Reached by 1 and 2, so the word for days has to follow the number.
  if (days <= 2) return { text: `El sorteo es en ${days} ${daysWord(days)} ¡Atento!`, soon: true };
  // From 3 up the plural is certain: 3 gives "Sorteo en 3 días" with `soon` false.
  return { text: `Sorteo en ${days} días`, soon: false };
}

// The darker amber: the lighter ones are too faint to read as small text on white.
function CountdownLine({ drawAt, now }: { drawAt: string | null; now: Date }) {
  // `now` is the page's reading, the same one `countSoon` received, so this line and the banner
  // above the cards judge the draw at the same moment.
  const { text, soon } = countdownText(daysUntil(drawAt, now));
  return <InfoLine icon="schedule" text={text} color={soon ? RaffleColors.amberDark : AppColors.textMuted} />;
}
CountdownLine.displayName = '_CountdownLine';

/**
 * Each chip look has a matching text style, picked in pairs by `NumberChip`. `cover` clips the
 * picture to its rounded corners, and `holdText` takes the free width so that the pay button stays
 * at the row's end. The 32 points below `content` add to the bottom inset set on the scroll view.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  scroll: { flexGrow: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  banners: { gap: 10 },

  empty: { alignItems: 'center', paddingTop: 80, paddingHorizontal: 32, gap: 12 },
  emptyCircle: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.paleGreen },
  emptyTitle: { color: AppColors.text, fontSize: 17, fontWeight: '800', textAlign: 'center' },
  emptyText: { color: AppColors.textSecondary, fontSize: 14, textAlign: 'center' },
  emptyButton: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8, paddingHorizontal: 20, paddingVertical: 12, borderRadius: 12, backgroundColor: AppColors.primary },
  emptyButtonText: { color: AppColors.white, fontSize: 15, fontWeight: '700' },

  alert: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 12 },
  alertText: { flex: 1, fontSize: 14, fontWeight: '700' },

  card: { gap: 10, padding: 14, borderRadius: 14, borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.white },
  cardPress: { gap: 10 },
  hold: { gap: 8 },
  holdRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  holdText: { flex: 1 },
  payButton: { width: 'auto', minHeight: 40, paddingHorizontal: 22, paddingVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cover: { width: COVER, height: COVER, borderRadius: 10, overflow: 'hidden' },
  headerText: { flex: 1, gap: 4 },
  name: { color: AppColors.text, fontSize: 15, fontWeight: '800' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { fontSize: 12, fontWeight: '700' },
  divider: { height: 1, backgroundColor: AppColors.divider },
  caption: { color: AppColors.textMuted, fontSize: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  chipText: { fontSize: 13, fontWeight: '700' },
  chipHeld: { backgroundColor: AppColors.paleGreen, borderWidth: 1, borderColor: AppColors.primary },
  chipHeldText: { color: RaffleColors.greenText },
  chipPending: { backgroundColor: RaffleColors.amberPale },
  chipPendingText: { color: RaffleColors.amberDark },
  chipWin: { backgroundColor: RaffleColors.amber },
  chipWinText: { color: AppColors.white },

  win: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12 },
  winText: { flex: 1, gap: 2 },
  winTitle: { color: AppColors.white, fontSize: 15, fontWeight: '800' },
  winPrize: { color: RaffleColors.softWhite, fontSize: 13 },

  info: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  infoText: { flex: 1, fontSize: 13, fontWeight: '600' },
});
