/*
 * Draws the raffles page from one fetched list, split by status into open and drawn raffles. The
 * screen component owns the query, the clock reading and the tile width, and passes them down as
 * props; the components below it keep no state of their own. Data flows from the query through the
 * two filters into the grids and then the cards, where the raffle helpers turn dates and counts
 * into text. Control comes back by three ways: pull-to-refresh, the retry callback, and a tap on a
 * card, which opens that raffle.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { CachedPicture } from '@/components/cached-picture';
import { OfflineStrip } from '@/components/offline-strip';
import { usePageBottomInset } from '@/components/page-insets';
import { PlainTopBar } from '@/components/plain-top-bar';
import { useRead, useRegistry } from '@/core/registry';
import { AppColors } from '@/core/theme/colors';
import { clockProvider } from '@/features/bakery/bakery-schedule';
import type { RaffleSummary } from '@/models/raffle';

import {
  backOr,
  ConnectionErrorView,
  GiftPlaceholder,
  ListLoading,
  Pill,
  ProgressLine,
  pushRaffle,
  RaffleColors,
  type IconName,
} from './components/raffle-pieces';
import { deadlineLabel, formatThousands, percentLabel } from './raffle-helpers';
import { rafflesProvider } from './raffle-providers';
import { useRefreshableQuery } from './use-refreshable-query';

/**
 * Used both as the content's padding and in the tile width sum, so the two stay in step; padding
 * the content by another value would leave the columns too wide or too narrow.
 */
const PAGE_PADDING = 16;
/**
 * Also used twice: as the grid's flex gap and as the space taken off before the width is halved.
 */
const GRID_GAP = 12;
/**
 * Width over height. The picture's style and the tile's height both use it; if they differed, the
 * text block would gain or lose the difference.
 */
const IMAGE_RATIO = 1.35;
/** Under the picture: name, deadline, progress, counts and the button. */
const TEXT_BLOCK = 150;

/**
 * Made once when the module loads, so the top bar gets the same handler at every draw.
 */
const back = backOr('/home');

/** The open raffles, the drawn ones and how taking part works. */
export function RafflesScreen() {
  const registry = useRegistry();
  // The query options are built again on each draw, but their key is constant, so every draw reads
  // the same cached list. Both sections come from this one answer, and a refresh or retry renews
  // them together.
  const { query, refresh, refreshing, retry, loading } = useRefreshableQuery(rafflesProvider(registry));
  // The provider holds a function, called here once per draw, so all cards count their days from
  // the same moment. No timer is set on this page: the labels move on when something else redraws
  // it.
  const now = useRead(clockProvider)();
  const { width } = useWindowDimensions();
  // Two side paddings and one gap come off before halving: a 360-wide window gives (360 − 32 − 12)
  // / 2 = 158, and 158 + 12 + 158 fills the 328 left inside the padding. Anything wider would wrap
  // the grid into a single column. The width comes from a hook, so turning the device works it out
  // again.
  const tileWidth = (width - 2 * PAGE_PADDING - GRID_GAP) / 2;
  const bottomInset = usePageBottomInset();

  let body: React.ReactElement;
  // Loading is tested before the error because a retry can still carry the earlier failure while
  // it fetches; in the other order the error view would stay up during the retry.
  if (loading) body = <ListLoading label="Cargando sorteos" />;
  else if (query.isError) body = <ConnectionErrorView message="No pudimos cargar los sorteos" onRetry={retry} />;
  else {
    const raffles = query.data ?? [];
    // The service's order is kept within each section. A raffle whose status is neither "active"
    // nor "drawn" appears in neither.
    const active = raffles.filter((r) => r.status === 'active');
    const drawn = raffles.filter((r) => r.status === 'drawn');
    // The active section keeps its heading even with no raffles and shows a message in place of
    // the grid, while the drawn section disappears together with its heading.
    body = (
      <View style={styles.content}>
        <Hero />
        <SectionTitle title="Sorteos activos" />
        {active.length > 0 ? <RaffleGrid raffles={active} tileWidth={tileWidth} now={now} /> : <EmptyActive />}
        {drawn.length > 0 ? (
          <>
            <SectionTitle title="Sorteos finalizados" />
            <RaffleGrid raffles={drawn} tileWidth={tileWidth} now={now} />
          </>
        ) : null}
        <HowItWorks />
      </View>
    );
  }

  // The bar and the strip sit outside the scroll view, so they stay put while the list moves. All
  // three bodies go inside it, which keeps the pull gesture available on the error view too.
  return (
    <View style={styles.page}>
      <PlainTopBar title="Sorteos" onBack={back} />
      <OfflineStrip shown={[query.data]} onRetry={retry} />
      <ScrollView
        testID="raffles-list"
        contentContainerStyle={[styles.scroll, { paddingBottom: bottomInset }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[AppColors.primary]} tintColor={AppColors.primary} />}
      >
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * The large gift is decoration: it ignores touches, and the banner's hidden overflow crops the
 * part that hangs past the corner.
 */
function Hero() {
  return (
    <LinearGradient colors={[AppColors.primary, AppColors.primaryDark]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.hero}>
      <View style={styles.heroGift} pointerEvents="none">
        <MaterialIcons name="card-giftcard" size={130} color={RaffleColors.translucentWhite} />
      </View>
      <View style={styles.heroKicker}>
        <MaterialIcons name="auto-awesome" size={14} color={AppColors.paleGreen} />
        <Text style={styles.heroKickerText}>TU SUERTE PUEDE SER AHORA</Text>
      </View>
      <Text style={styles.heroTitle} accessibilityRole="header">
        {'Participa y gana\npremios increíbles'}
      </Text>
      <Text style={styles.heroText}>Elige tu número de la suerte y llévate esos productos que tanto quieres. Fácil, rápido y seguro.</Text>
    </LinearGradient>
  );
}
// Sets the name React's developer tools show for the component; it has no effect on what is drawn.
Hero.displayName = '_Hero';

/**
 * The header role lets a screen reader jump from section to section.
 */
function SectionTitle({ title }: { title: string }) {
  return (
    <View style={styles.sectionTitle}>
      <Text style={styles.sectionTitleText} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.sectionBar} />
    </View>
  );
}
SectionTitle.displayName = '_SectionTitle';

/** Two columns; every tile the same height, the picture's share of the column plus the text block. */
function RaffleGrid({ raffles, tileWidth, now }: { raffles: readonly RaffleSummary[]; tileWidth: number; now: Date }) {
  // A 158-wide tile is 158 / 1.35 + 150, about 267 high. The card stretches to fill this height,
  // so it has to be set here for the rows to line up.
  const height = tileWidth / IMAGE_RATIO + TEXT_BLOCK;
  // The index in the key keeps keys distinct even if a slug came twice; in return, a raffle that
  // changes position is mounted anew.
  return (
    <View style={styles.grid}>
      {raffles.map((raffle, i) => (
        <View key={`${raffle.slug}-${i}`} style={{ width: tileWidth, height }} testID={`raffle-tile-${raffle.slug}`}>
          <RaffleCard raffle={raffle} now={now} />
        </View>
      ))}
    </View>
  );
}
RaffleGrid.displayName = '_RaffleGrid';

function RaffleCard({ raffle, now }: { raffle: RaffleSummary; now: Date }) {
  // Shared by the card and its inner button. The innermost pressable takes the touch, so a tap on
  // the button opens the raffle once.
  const open = () => pushRaffle(raffle.slug);
  // The closing date wins over the draw date, which is used only when the first is null or
  // undefined. A closing date that is present but unreadable does not fall through and gives "Sin
  // fecha límite". With 30 hours left, 30 / 24 rounds up to "Quedan 2 días"; with 30 minutes left
  // it says "Cierra hoy".
  const line = raffle.isDrawn ? 'Sorteo realizado' : deadlineLabel(raffle.endsAt ?? raffle.drawAt, now);
  // 1234 sold of 5000 reads "1.234/5.000 · 25%", from 24.68 rounded. The bar above this text draws
  // the model's own `progress`, not this percentage.
  const counts = `${formatThousands(raffle.soldCount)}/${formatThousands(raffle.totalNumbers)} · ${percentLabel(raffle.soldCount, raffle.totalNumbers)}`;
  // Serves as the visible button text and, joined with the raffle's name, as its spoken label, so
  // that a list of equal buttons can be told apart by ear.
  const action = raffle.isDrawn ? 'Ver resultado' : 'Participar';
  // The pills and the shade are laid over the picture in source order: the shade comes last and
  // covers the whole picture, so on a drawn raffle it also lies over the "Destacado" and "GRATIS"
  // pills.
  return (
    // A tap anywhere opens the raffle; for a screen reader the card is its texts and its one button
    // (a button inside a button is not reachable on the web).
    <Pressable onPress={open} accessible={false} style={styles.card} testID={`raffle-card-${raffle.slug}`}>
      <View style={styles.cardImage}>
        <CachedPicture key={raffle.coverImage ?? ''} url={raffle.coverImage} fallback={<GiftPlaceholder />} label={null} />
        {raffle.featured ? (
          <View style={styles.topLeft}>
            <Pill label="Destacado" background={AppColors.paleGreen} color={AppColors.primaryDark} />
          </View>
        ) : null}
        {raffle.isFree ? (
          <View style={styles.topRight}>
            <Pill label="GRATIS" background={RaffleColors.amber} color={AppColors.white} />
          </View>
        ) : null}
        {raffle.isDrawn ? (
          <View style={styles.shade} testID="drawn-shade">
            <Pill label="FINALIZADO" background={AppColors.white} color={AppColors.text} style={styles.centred} />
          </View>
        ) : null}
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardName} numberOfLines={1} ellipsizeMode="tail">
          {raffle.name}
        </Text>
        <Text style={styles.cardLine}>{line}</Text>
        <ProgressLine progress={raffle.progress} height={6} />
        <Text style={styles.cardLine}>{counts}</Text>
        <Pressable
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={`${action}: ${raffle.name}`}
          style={[styles.cardButton, raffle.isDrawn ? styles.cardButtonDrawn : null]}
        >
          <Text style={[styles.cardButtonText, raffle.isDrawn ? styles.cardButtonTextDrawn : null]}>{action}</Text>
        </Pressable>
      </View>
    </Pressable>
  );
}
RaffleCard.displayName = '_RaffleCard';

/**
 * Replaces only the active grid; drawn raffles and the steps still follow below it.
 */
function EmptyActive() {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyIcon}>
        <MaterialIcons name="card-giftcard" size={30} color={AppColors.primary} />
      </View>
      <Text style={styles.emptyTitle}>Pronto nuevos sorteos</Text>
      <Text style={styles.emptyText}>No hay sorteos activos por ahora. ¡Vuelve pronto para participar!</Text>
    </View>
  );
}
EmptyActive.displayName = '_EmptyActive';

/**
 * The order matters, as each step's number comes from its position, and titles must stay unique
 * because they serve as React keys.
 */
const STEPS: readonly { icon: IconName; title: string; text: string }[] = [
  { icon: 'format-list-bulleted', title: 'Elige tu sorteo', text: 'Explora los sorteos activos y el premio que quieres.' },
  { icon: 'confirmation-number', title: 'Toma tu número', text: 'Elige tu número de la suerte y completa tu participación.' },
  { icon: 'schedule', title: 'Espera el sorteo', text: 'Te avisamos la fecha. ¡Mucha suerte!' },
  { icon: 'emoji-events', title: 'Gana premios', text: 'Si ganas, te contactamos y el premio es tuyo.' },
];

/**
 * Numbers are worked out while drawing: index 0 gives "1. Elige tu sorteo", so inserting a step
 * renumbers those after it.
 */
function HowItWorks() {
  return (
    <View style={styles.how}>
      <Text style={styles.howTitle} accessibilityRole="header">
        ¿Cómo funciona?
      </Text>
      {STEPS.map((step, i) => (
        <View key={step.title} style={styles.step}>
          <View style={styles.stepIcon}>
            <MaterialIcons name={step.icon} size={20} color={AppColors.primary} />
          </View>
          <View style={styles.stepText}>
            <Text style={styles.stepTitle}>{`${i + 1}. ${step.title}`}</Text>
            <Text style={styles.stepBody}>{step.text}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}
HowItWorks.displayName = '_HowItWorks';

/**
 * The content's own bottom padding of 32 replaces the general 16 on that side and adds to the
 * inset set on the scroll container. Shadows are given twice, as `shadow*` values for iOS and
 * `elevation` for Android, so a change of depth needs both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  scroll: { flexGrow: 1 },
  content: { padding: PAGE_PADDING, gap: 16, paddingBottom: 32 },

  hero: {
    borderRadius: 20,
    padding: 20,
    gap: 8,
    overflow: 'hidden',
    shadowColor: AppColors.primary,
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  heroGift: { position: 'absolute', top: -24, right: -24 },
  heroKicker: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  heroKickerText: { color: AppColors.paleGreen, fontSize: 11, fontWeight: '800', letterSpacing: 1.4 },
  heroTitle: { color: AppColors.white, fontSize: 24, fontWeight: '800', lineHeight: 30 },
  heroText: { color: RaffleColors.softWhite, fontSize: 14, lineHeight: 20 },

  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  sectionTitleText: { color: AppColors.text, fontSize: 20, fontWeight: '800' },
  sectionBar: { width: 36, height: 4, borderRadius: 2, backgroundColor: AppColors.primary },

  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  card: { flex: 1, overflow: 'hidden', borderRadius: 14, borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.white },
  cardImage: { aspectRatio: IMAGE_RATIO, width: '100%', overflow: 'hidden' },
  topLeft: { position: 'absolute', top: 8, left: 8 },
  topRight: { position: 'absolute', top: 8, right: 8 },
  shade: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: RaffleColors.drawnShade },
  centred: { alignSelf: 'center' },
  cardBody: { flex: 1, padding: 10, gap: 6, justifyContent: 'space-between' },
  cardName: { color: AppColors.text, fontSize: 14, fontWeight: '800' },
  cardLine: { color: AppColors.textMuted, fontSize: 12 },
  cardButton: { height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.primary },
  cardButtonDrawn: { backgroundColor: AppColors.fieldFill },
  cardButtonText: { color: AppColors.white, fontSize: 13, fontWeight: '700' },
  cardButtonTextDrawn: { color: AppColors.textSecondary },

  empty: { alignItems: 'center', gap: 8, padding: 24, borderRadius: 14, borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.white },
  emptyIcon: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.paleGreen },
  emptyTitle: { color: AppColors.text, fontSize: 16, fontWeight: '800' },
  emptyText: { color: AppColors.textSecondary, fontSize: 14, textAlign: 'center' },

  how: { gap: 14, padding: 16, borderRadius: 16, backgroundColor: AppColors.paleGreenSoft },
  howTitle: { color: AppColors.text, fontSize: 17, fontWeight: '800' },
  step: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
    shadowColor: AppColors.black,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  stepText: { flex: 1, gap: 2 },
  stepTitle: { color: AppColors.text, fontSize: 14, fontWeight: '800' },
  stepBody: { color: AppColors.textSecondary, fontSize: 13 },
});
