/*
 * Shows the bakery catalogue as a list of product tiles filtered by category, with loading, error
 * and empty states, and links to the cart route. The products come from one query; the chosen
 * category lives in the page's state and only narrows what is already loaded, so changing it sends
 * no request. Both buttons of a tile open the add-to-order sheet, and cart changes come back
 * through the watched cart providers, which feed the tile badges, the basket in the top bar and
 * the floating button. The page must keep the sheet's host mounted beside the list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { Animated, FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CachedPicture } from '@/components/cached-picture';
import { OfflineStrip } from '@/components/offline-strip';
import { useToastClearanceBar } from '@/components/toast';
import { formatPrice } from '@/core/format/money';
import { plural } from '@/core/format/plural';
import { errorMessage } from '@/core/network/api-exception';
import { useRegistry, useWatch } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { AppTheme } from '@/core/theme/app-theme';
import { AppColors } from '@/core/theme/colors';
import { bakeryCategories, matchesBakeryCategory, type BakeryCategory, type BakeryProduct } from '@/models/bakery-product';

import { AddToOrderSheetHost, BAKERY_ORANGE, showAddToOrderSheet } from './add-to-order-sheet';
import { bakeryCartControllerProvider, bakeryCartCountProvider } from './bakery-cart-controller';
import { bakeryPriceText } from './bakery-price';
import { bakeryProductsProvider } from './bakery-providers';

/** The banner's background, a pale tint of the accent. */
const BAKERY_ORANGE_PALE = '#FFF7ED';

/**
 * Read once when the module loads, from the light theme, so the bar does not follow a later theme
 * change. It has to stay above the style sheet at the bottom, which reads it while being built.
 */
const bar = AppTheme.light().app.topBar;

const TILE_IMAGE_SIZE = 76;
const CHIP_FADE_MS = 150;
// Room under the last tile for the view-order button, which floats over the list.
const LIST_BOTTOM_SPACE = 110;

/** The bakery catalogue: categories, products, and the way on to the order in progress. */
export function BakeryScreen() {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  // Built anew at each render, but the query key is a module constant, so each render reads the
  // same cache entry. Refresh and retry take the key from here too, which keeps them aimed at the
  // query being shown.
  const products = bakeryProductsProvider(registry);
  const query = useQuery(products);
  // At 0 both ways to the cart disappear: the basket in the top bar and the button over the list.
  const count = useWatch(bakeryCartCountProvider, (n) => n);
  // The starting value has to be the id of one of the category chips, or no tab would be lit when
  // the page opens.
  const [categoryId, setCategoryId] = useState('all');
  // Kept apart from the query's own fetching flag, so the pull spinner appears for a pull and not
  // for a fetch in the background.
  const [refreshing, setRefreshing] = useState(false);

  // Before the first answer there is no data, and the filter runs on an empty array. The memo
  // hands the list the same array while data and category stay the same: when the cart goes from 2
  // units to 3 the page renders again, but its rows have not changed.
  const shown = useMemo(
    () => (query.data ?? []).filter((p) => matchesBakeryCategory(p, categoryId)),
    [query.data, categoryId],
  );

  const refresh = async () => {
    setRefreshing(true);
    try {
      // Fetches at once, however fresh the data is, and waits for the answer, so the spinner lasts
      // as long as the request.
      await queryClient.refetchQueries({ queryKey: products.queryKey });
    } finally {
      // In a finally block so that the spinner is also taken away when the wait ends in an error.
      setRefreshing(false);
    }
  };

  // Marks the products stale, which makes the query fetch again at once because this page is using
  // it. The error view and the offline strip share it; neither sets the refreshing flag, so a
  // retry from the error view brings up the central spinner instead of the pull one.
  const retry = () => void queryClient.invalidateQueries({ queryKey: products.queryKey });

  // Null means there are products to show. Anything else takes the place of the rows, and the
  // order of the tests below matters.
  let status: ReactElement | null = null;
  // A query that has failed can keep its error status while it fetches again, so the second test
  // swaps the error for the spinner during a retry. A pull is left out because the refresh control
  // already shows its own spinner.
  if (query.isPending || (query.isError && query.isFetching && !refreshing)) {
    status = (
      <View style={styles.centre}>
        <ActivityIndicator color={BAKERY_ORANGE} accessibilityLabel="Cargando productos" />
      </View>
    );
  } else if (query.isError) {
    // Tested before the empty case: a failed first load also leaves no products, and would
    // otherwise be reported as a category without any.
    status = <ErrorView error={query.error} onRetry={retry} />;
  } else if (shown.length === 0) {
    status = (
      <View style={styles.centre}>
        <Text style={styles.emptyText}>No hay productos en esta categoría todavía.</Text>
      </View>
    );
  }

  // Passed to the list as an element, not as a component defined here. A component created during
  // render would be a new type each time, and the chips would be mounted again, losing their fade
  // and the row's scroll position.
  const header = (
    <View style={styles.header}>
      <InfoBanner />
      {categoryChips(categoryId, setCategoryId)}
    </View>
  );

  // With a status set, the list receives no rows and draws the status as its empty component. The
  // banner, the chips and pull-to-refresh therefore stay usable while loading, after an error and
  // in an empty category. The view-order button comes after the list so that it is painted over
  // it.
  return (
    <View style={styles.page}>
      <BakeryTopBar count={count} />
      <OfflineStrip shown={[query.data]} onRetry={retry} />
      <FlatList
        data={status === null ? shown : []}
        keyExtractor={keyOf}
        renderItem={renderTile}
        ItemSeparatorComponent={TileGap}
        ListHeaderComponent={header}
        ListEmptyComponent={status}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[BAKERY_ORANGE]} tintColor={BAKERY_ORANGE} />}
      />
      {count > 0 ? <ViewOrderButton count={count} /> : null}
      <AddToOrderSheetHost />
    </View>
  );
}

/**
 * Ids must be unique within the list. Keying by id rather than position lets a tile stay with its
 * product when the filter changes.
 */
const keyOf = (p: BakeryProduct) => p.id;
// Outside the component, so the list's cells keep their props when the page re-renders.
const renderTile = ({ item }: { item: BakeryProduct }) => <BakeryTile product={item} />;

/**
 * Drawn between rows only, so the space above the first tile comes from the header's own bottom
 * margin.
 */
function TileGap() {
  return <View style={styles.gap} />;
}

function BakeryTopBar({ count }: { count: number }) {
  const insets = useSafeAreaInsets();
  const back = useCallback(() => {
    // Nothing lies beneath when the page was opened directly, and a pop would then have nowhere to
    // go, so the arrow leads home instead.
    if (navigation.canPop()) navigation.pop();
    else navigation.go('/home');
  }, []);
  // The right-hand slot is rendered even without a basket, at the same 64 width as the arrow's, so
  // the title does not shift when the first unit is added.
  return (
    <View style={[styles.topBar, { paddingTop: insets.top }]}>
      <View style={styles.topRow}>
        <Pressable onPress={back} accessibilityRole="button" accessibilityLabel="Volver" hitSlop={8} style={styles.topSide}>
          <MaterialIcons name="arrow-back" size={24} color={bar.contentColor} />
        </Pressable>
        <Text style={styles.topTitle} accessibilityRole="header" numberOfLines={1}>
          Amasandería
        </Text>
        <View style={styles.topSide}>
          {count > 0 ? (
            <Pressable
              onPress={() => navigation.push('/bakery/cart')}
              accessibilityRole="button"
              accessibilityLabel={`Mi encargo: ${plural(count, 'unidad', 'unidades')}`}
              hitSlop={8}
              style={styles.basket}
            >
              <MaterialIcons name="shopping-basket" size={22} color={BAKERY_ORANGE} />
              <Text style={styles.basketCount}>{count}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

BakeryTopBar.displayName = '_BakeryTopBar';

function InfoBanner() {
  return (
    <View style={styles.banner}>
      <MaterialIcons name="event" size={28} color={BAKERY_ORANGE} />
      <View style={styles.bannerText}>
        <Text style={styles.bannerTitle}>Reserva tu encargo</Text>
        <Text style={styles.bannerBody}>Elige tus productos y luego una fecha y hora para retirar o recibir.</Text>
      </View>
    </View>
  );
}

InfoBanner.displayName = '_InfoBanner';

/**
 * Called as a plain function by the page, so it must not use hooks; the state of each fade belongs
 * to the chip component.
 */
function categoryChips(selectedId: string, onSelect: (id: string) => void): ReactElement {
  return (
    // One category shown at a time: a row of tabs.
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} role="tablist" aria-label="Categorías">
      {bakeryCategories.map((c) => (
        <CategoryChip key={c.id} category={c} selected={c.id === selectedId} onSelect={onSelect} />
      ))}
    </ScrollView>
  );
}

function CategoryChip({ category, selected, onSelect }: { category: BakeryCategory; selected: boolean; onSelect: (id: string) => void }) {
  // Created once and kept across renders. It starts at the chip's current state, so the tab
  // selected on opening is painted orange at once rather than fading in.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate background or text colours, so this fade has to run in
    // JavaScript.
    const fade = Animated.timing(progress, { toValue: selected ? 1 : 0, duration: CHIP_FADE_MS, useNativeDriver: false });
    fade.start();
    // Stops a fade that is overtaken by another tap or by unmounting. The next one starts from the
    // value reached: stopped at 0.4 on the way to 1, the chip fades from 0.4 back to 0.
    return () => fade.stop();
  }, [progress, selected]);
  // Background and label colour follow the same value, so they change in step; at 0.5 both are
  // halfway.
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [AppColors.fieldFill, BAKERY_ORANGE] });
  const color = progress.interpolate({ inputRange: [0, 1], outputRange: [AppColors.text, AppColors.white] });
  return (
    <Pressable
      onPress={() => onSelect(category.id)}
      accessibilityRole="tab"
      accessibilityLabel={category.label}
      aria-selected={selected}
    >
      <Animated.View style={[styles.chip, { backgroundColor }]}>
        <Text style={styles.chipEmoji}>{category.emoji}</Text>
        <Animated.Text style={[styles.chipLabel, { color }]}>{category.label}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

CategoryChip.displayName = '_CategoryChip';

function ErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <MaterialIcons name="cloud-off" size={56} color={AppColors.textMuted} />
      <Text style={styles.errorTitle}>No pudimos cargar los productos.</Text>
      <Text style={styles.errorText}>{errorMessage(error)}</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel="Reintentar" style={styles.retry}>
        <Text style={styles.retryLabel}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

ErrorView.displayName = '_ErrorView';

/**
 * One product. It watches only its own product's unit count in the cart, so adding another
 * product, or changing the subtotal without changing this count, leaves it alone.
 */
export const BakeryTile = memo(function BakeryTile({ product }: { product: BakeryProduct }) {
  // The memo holds back renders coming from the page while the product is the same object, which
  // leaves this count as the tile's own reason to draw again. The badge shows from 1 unit upwards.
  const inCart = useWatch(bakeryCartControllerProvider, (s) => s.quantityOf(product.id));
  // Shared by the tile's body and its add button: neither puts anything in the cart directly, both
  // only open the sheet for this product.
  const open = () => void showAddToOrderSheet(product);
  // A null and an empty description are treated alike, leaving no blank line. A product sold by
  // the kilogram gets an extra line with its unit weight: 250 grams per unit reads "≈ 250 g por
  // unidad".
  return (
    <View style={styles.tile} testID={`bakery-tile-${product.id}`}>
      {/* Side by side with "AÑADIR" rather than around it, so that each is its own stop for a screen
          reader. Named by what it shows (name, description, price); the picture beside the name is left out. */}
      <Pressable onPress={open} accessibilityRole="button" style={styles.tileMain}>
        <CachedPicture url={product.imageUrl} size={TILE_IMAGE_SIZE} label={null} />
        <View style={styles.tileBody}>
          <Text style={styles.tileName}>{product.name}</Text>
          {product.description !== null && product.description !== '' ? (
            <Text style={styles.tileDescription} numberOfLines={2} ellipsizeMode="tail">
              {product.description}
            </Text>
          ) : null}
          <Text style={styles.tilePrice}>{bakeryPriceText(product)}</Text>
          {product.isPerKilo ? <Text style={styles.tileGrams}>{`≈ ${product.gramsPerUnit ?? 0} g por unidad`}</Text> : null}
        </View>
      </Pressable>
      <View style={styles.tileSide}>
        {inCart > 0 ? (
          <View style={styles.inCart}>
            <Text style={styles.inCartLabel}>{`${inCart} en encargo`}</Text>
          </View>
        ) : null}
        <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={`Añadir ${product.name} al encargo`} hitSlop={6} style={styles.addButton}>
          <Text style={styles.addLabel}>AÑADIR</Text>
        </Pressable>
      </View>
    </View>
  );
});

BakeryTile.displayName = '_BakeryTile';

function ViewOrderButton({ count }: { count: number }) {
  // Watched here and not in the page, so a subtotal that changes while the count stays the same
  // redraws this button and not the whole list.
  const subtotal = useWatch(bakeryCartControllerProvider, (s) => s.subtotal);
  const insets = useSafeAreaInsets();
  const toastClearance = useToastClearanceBar();
  // The bar's height must stay within the list's bottom space of 110, or the last tile could not
  // scroll clear of it. With a bottom inset of 34 it takes 8 + 52 + 34 + 12 = 106; a taller button
  // or more padding needs that constant raised as well.
  return (
    <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]} {...toastClearance}>
      {/* Named by what it shows, in order: the count, "Ver mi encargo" and the amount. */}
      <Pressable onPress={() => navigation.push('/bakery/cart')} accessibilityRole="button" style={styles.viewOrder}>
        <View style={styles.viewOrderBadge}>
          <Text style={styles.viewOrderBadgeLabel}>{count}</Text>
        </View>
        <Text style={styles.viewOrderLabel}>Ver mi encargo</Text>
        <Text style={styles.viewOrderAmount}>{formatPrice(subtotal)}</Text>
        <MaterialIcons name="arrow-forward" size={20} color={AppColors.white} aria-hidden />
      </Pressable>
    </View>
  );
}

ViewOrderButton.displayName = '_viewOrderButton';

/**
 * In a tile the main part takes the free width and the side column keeps its natural one, so long
 * names wrap instead of pushing the add button out. The bottom bar is positioned absolutely and
 * takes no room in the page, which is why the list reserves its own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },

  topBar: { backgroundColor: bar.backgroundColor },
  topRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  topSide: { width: 64, height: 48, alignItems: 'center', justifyContent: 'center' },
  topTitle: { flex: 1, ...bar.title },
  basket: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 6 },
  basketCount: { color: BAKERY_ORANGE, fontSize: 14, fontWeight: '800' },

  list: { padding: 16, paddingBottom: LIST_BOTTOM_SPACE },
  header: { gap: 12, marginBottom: 12 },
  gap: { height: 10 },

  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 14, backgroundColor: BAKERY_ORANGE_PALE },
  bannerText: { flex: 1, gap: 2 },
  bannerTitle: { color: AppColors.text, fontSize: 15, fontWeight: '800' },
  bannerBody: { color: AppColors.textSecondary, fontSize: 13 },

  chips: { gap: 8, paddingVertical: 2 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999 },
  chipEmoji: { fontSize: 15 },
  chipLabel: { fontSize: 14, fontWeight: '700' },

  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 40, paddingHorizontal: 24, gap: 8 },
  emptyText: { color: AppColors.textMuted, fontSize: 14, textAlign: 'center' },
  errorTitle: { color: AppColors.text, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  errorText: { color: AppColors.textMuted, fontSize: 12, textAlign: 'center' },
  retry: { marginTop: 8, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 10, backgroundColor: BAKERY_ORANGE },
  retryLabel: { color: AppColors.white, fontSize: 14, fontWeight: '700' },

  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  tileMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileBody: { flex: 1, gap: 3 },
  tileName: { color: AppColors.text, fontSize: 15, fontWeight: '800' },
  tileDescription: { color: AppColors.textSecondary, fontSize: 12 },
  tilePrice: { color: BAKERY_ORANGE, fontSize: 14, fontWeight: '800' },
  tileGrams: { color: AppColors.textMuted, fontSize: 11 },
  tileSide: { alignItems: 'flex-end', gap: 6 },
  inCart: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3, backgroundColor: BAKERY_ORANGE },
  inCartLabel: { color: AppColors.white, fontSize: 11, fontWeight: '800' },
  addButton: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8, backgroundColor: BAKERY_ORANGE },
  addLabel: { color: AppColors.white, fontSize: 12, fontWeight: '800' },

  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16, paddingTop: 8 },
  viewOrder: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    borderRadius: 14,
    backgroundColor: BAKERY_ORANGE,
    shadowColor: AppColors.black,
    shadowOpacity: 0.15,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 12,
    elevation: 6,
  },
  viewOrderBadge: { minWidth: 24, height: 24, borderRadius: 12, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
  viewOrderBadgeLabel: { color: BAKERY_ORANGE, fontSize: 12, fontWeight: '800' },
  viewOrderLabel: { flex: 1, color: AppColors.white, fontSize: 15, fontWeight: '800' },
  viewOrderAmount: { color: AppColors.white, fontSize: 15, fontWeight: '800' },
});
