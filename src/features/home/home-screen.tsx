import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { AppTopBar } from '@/components/app-top-bar';
import { OfflineStrip } from '@/components/offline-strip';
import { SectionHeader } from '@/components/section-header';
import { useRead, useRegistry } from '@/core/registry';
import { homeShownProvider } from '@/core/router/home-shown';
import { navigation } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/colors';
import { homeBannersProvider, homeFeaturedProvider, homeNewestProvider, homeOffersProvider } from '@/features/store/store-providers';
import { NotificationBell } from '@/features/notifications/notification-bell';

import { AppDrawer } from './app-drawer';
import { HorizontalProducts } from './components/horizontal-products';
import { PromoBanner } from './components/promo-banner';

// Section colours that the palette has no name for.
const NEWEST_BLUE = '#2563EB';
/**
 * Colours the featured section's title, subtitle and action alike, whereas the blue is used for a
 * subtitle only.
 */
const FEATURED_AMBER = '#F59E0B';

/** The sections lead to the store as it was left: its filter is not touched. */
function openStore(): void {
  // The shell's "Tienda" tab makes the same call; _indexFor then finds "/store" at index 1, so
  // that tab becomes the selected one.
  navigation.go('/store');
}

/**
 * The blocks of home's scroll, top to bottom. Each one reports its own height (a size change is
 * the one layout news every platform sends, the browser included), so where a row starts is the
 * sum of the heights above it, right after anything above it grew or shrank.
 */
const BLOCKS = ['head', 'offers', 'newest-header', 'newest', 'featured-header', 'featured'] as const;
type Block = (typeof BLOCKS)[number];
type Row = 'offers' | 'newest' | 'featured';
const ROWS: readonly Row[] = ['offers', 'newest', 'featured'];

// Often enough to start a row's placeholders as it comes in, rarely enough to cost nothing while scrolling.
const SCROLL_THROTTLE_MS = 100;

/**
 * Which product rows are within the scroll's viewport: only their cards may animate a loading
 * placeholder. Fed by the scroll's own events and the blocks' layouts: nothing runs while the page
 * is still, and a new answer is drawn only when a row comes in or goes out.
 */
function useRowsInView() {
  const heights = useRef(new Map<Block, number>());
  const viewport = useRef({ offset: 0, height: 0 });
  // The rows in view, as one text ("offers newest"): an unchanged answer draws nothing again.
  const [inView, setInView] = useState('');

  const update = useCallback(() => {
    const { offset, height } = viewport.current;
    const shown: Row[] = [];
    let top = 0;
    for (const block of BLOCKS) {
      const size = heights.current.get(block);
      // A row under a block not yet measured has no known place: it waits still until it has one.
      if (size === undefined) break;
      if (height > 0 && (ROWS as readonly string[]).includes(block) && size > 0 && top < offset + height && top + size > offset) shown.push(block as Row);
      top += size;
    }
    setInView(shown.join(' '));
  }, []);

  const onBlockLayout = useCallback(
    (block: Block) => (event: LayoutChangeEvent) => {
      heights.current.set(block, event.nativeEvent.layout.height);
      update();
    },
    [update],
  );
  const onViewportLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewport.current = { ...viewport.current, height: event.nativeEvent.layout.height };
      update();
    },
    [update],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      viewport.current = { offset: contentOffset.y, height: layoutMeasurement?.height || viewport.current.height };
      update();
    },
    [update],
  );
  const rowInView = (row: Row) => inView.split(' ').includes(row);
  return { rowInView, onBlockLayout, onViewportLayout, onScroll };
}

function Measured({ name, onLayout, children }: { name: Block; onLayout: (block: Block) => (event: LayoutChangeEvent) => void; children: ReactNode }) {
  const measure = useMemo(() => onLayout(name), [onLayout, name]);
  return (
    <View onLayout={measure} testID={`home-${name}`}>
      {children}
    </View>
  );
}

const homeQuery = ({ queryKey }: { queryKey: readonly unknown[] }) => queryKey[0] === 'home' || (queryKey[0] === 'store' && queryKey[1] === 'home');

/** The landing page of the shell: search, promotions and the three product rows. */
export function HomeScreen() {
  const registry = useRegistry();
  const offers = useQuery(homeOffersProvider(registry));
  const newest = useQuery(homeNewestProvider(registry));
  const featured = useQuery(homeFeaturedProvider(registry));
  const banners = useQuery(homeBannersProvider(registry));
  const homeShown = useRead(homeShownProvider);
  // Drawn once the rows and banners have their first answers (or failures): only then does the
  // later work of the session leave, so that these requests have the connection to themselves.
  const firstAnswers = !offers.isPending && !newest.isPending && !featured.isPending && !banners.isPending;
  useEffect(() => {
    if (!firstAnswers) return;
    const frame = requestAnimationFrame(() => homeShown.markShown());
    return () => cancelAnimationFrame(frame);
  }, [firstAnswers, homeShown]);
  const [menuOpen, setMenuOpen] = useState(false);
  const rows = useRowsInView();
  const queryClient = useQueryClient();
  const retry = (row: typeof homeOffersProvider) => () => void queryClient.invalidateQueries({ queryKey: row(registry).queryKey });

  return (
    <View style={styles.page}>
      {/* No pull-to-refresh: the rows are asked again behind them when the page is shown a few minutes later. */}
      <ScrollView
        testID="home-scroll"
        style={styles.page}
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={SCROLL_THROTTLE_MS}
        onLayout={rows.onViewportLayout}
        onScroll={rows.onScroll}
        onMomentumScrollEnd={rows.onScroll}
        onScrollEndDrag={rows.onScroll}
      >
        <Measured name="head" onLayout={rows.onBlockLayout}>
          <AppTopBar onMenu={() => setMenuOpen(true)} readOnly onSearchTap={openStore} bell={<NotificationBell />} />
          <OfflineStrip shown={[offers.data, newest.data, featured.data, banners.data]} onRetry={() => void queryClient.invalidateQueries({ predicate: homeQuery })} />
          <View style={styles.banner}>
            <PromoBanner />
          </View>

          <SectionHeader
            title="¡SUPER OFERTAS!"
            subtitle="HASTA AGOTAR STOCK"
            titleColor={AppColors.primary}
            actionLabel="Ver más"
            actionColor={AppColors.primary}
            onAction={openStore}
          />
        </Measured>
        <Measured name="offers" onLayout={rows.onBlockLayout}>
          <HorizontalProducts query={offers} highlight onRetry={retry(homeOffersProvider)} inView={rows.rowInView('offers')} />
        </Measured>

        <Measured name="newest-header" onLayout={rows.onBlockLayout}>
          <SectionHeader
            title="¡PRODUCTOS NUEVOS!"
            subtitle="RECIÉN LLEGADOS"
            titleColor={AppColors.primary}
            subtitleColor={NEWEST_BLUE}
            actionLabel="Ver"
            actionColor={AppColors.primary}
            onAction={openStore}
          />
        </Measured>
        <Measured name="newest" onLayout={rows.onBlockLayout}>
          <HorizontalProducts query={newest} highlight={false} onRetry={retry(homeNewestProvider)} inView={rows.rowInView('newest')} />
        </Measured>

        <Measured name="featured-header" onLayout={rows.onBlockLayout}>
          <SectionHeader
            title="⭐ DESTACADOS"
            subtitle="POPULARES DE LA TIENDA"
            titleColor={FEATURED_AMBER}
            subtitleColor={FEATURED_AMBER}
            actionLabel="Ver"
            actionColor={FEATURED_AMBER}
            onAction={openStore}
          />
        </Measured>
        <Measured name="featured" onLayout={rows.onBlockLayout}>
          <HorizontalProducts query={featured} highlight={false} onRetry={retry(homeFeaturedProvider)} inView={rows.rowInView('featured')} />
        </Measured>

        {/* Room for the floating bottom navigation. */}
        <View style={styles.bottomSpace} />
      </ScrollView>
      <AppDrawer open={menuOpen} onClose={() => setMenuOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  banner: { marginVertical: 8 },
  bottomSpace: { height: 120 },
});
