import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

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
const FEATURED_AMBER = '#F59E0B';

/** The sections lead to the store as it was left: its filter is not touched. */
function openStore(): void {
  navigation.go('/store');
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
  const queryClient = useQueryClient();
  const retry = (row: typeof homeOffersProvider) => () => void queryClient.invalidateQueries({ queryKey: row(registry).queryKey });

  return (
    <View style={styles.page}>
      {/* No pull-to-refresh: the rows are asked again behind them when the page is shown a few minutes later. */}
      <ScrollView style={styles.page} alwaysBounceVertical overScrollMode="always" keyboardShouldPersistTaps="handled">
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
        <View testID="home-offers">
          <HorizontalProducts query={offers} highlight onRetry={retry(homeOffersProvider)} />
        </View>

        <SectionHeader
          title="¡PRODUCTOS NUEVOS!"
          subtitle="RECIÉN LLEGADOS"
          titleColor={AppColors.primary}
          subtitleColor={NEWEST_BLUE}
          actionLabel="Ver"
          actionColor={AppColors.primary}
          onAction={openStore}
        />
        <View testID="home-newest">
          <HorizontalProducts query={newest} highlight={false} onRetry={retry(homeNewestProvider)} />
        </View>

        <SectionHeader
          title="⭐ DESTACADOS"
          subtitle="POPULARES DE LA TIENDA"
          titleColor={FEATURED_AMBER}
          subtitleColor={FEATURED_AMBER}
          actionLabel="Ver"
          actionColor={FEATURED_AMBER}
          onAction={openStore}
        />
        <View testID="home-featured">
          <HorizontalProducts query={featured} highlight={false} onRetry={retry(homeFeaturedProvider)} />
        </View>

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
