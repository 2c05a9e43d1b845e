/*
 * Draws the store screen as one FlatList whose header holds the search bar, the offline strip and
 * the category chips, so these stay mounted while the products below them change. A debounced
 * search edit or a chip tap updates the shared filters; the watched filters select a product list,
 * and its state decides between grid, spinner, failure and no results. Scrolling near the end asks
 * that list for its next page, while a pull or a retry button reloads it. Cell width, row height
 * and the measured header height must agree with the styles, because row positions are computed
 * from them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppTopBar } from '@/components/app-top-bar';
import { AppTextButton, PrimaryButton } from '@/components/form/app-buttons';
import { OfflineStrip } from '@/components/offline-strip';
import { ProductCard } from '@/components/product-card';
import { errorMessage } from '@/core/network/api-exception';
import { useRead, useRegistry, useWatch } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { productRoute } from '@/core/router/routes';
import { AppColors } from '@/core/theme/colors';
import { AppDrawer } from '@/features/home/app-drawer';
import type { Product, StoreCategory, StoreListState } from '@/models/product';
import { NotificationBell } from '@/features/notifications/notification-bell';

import { storeCategoriesProvider, storeFiltersProvider, storeProductsProvider, useStoreProducts, type AsyncState } from './store-providers';

const SEARCH_DEBOUNCE_MS = 350;
/** How close to the end of the content a scroll starts the next page. */
const LOAD_MORE_EXTENT = 400;
/**
 * Used both for the cell width and for `numColumns`. The drawing limits below count rows, so a
 * first draw of 10 rows is 30 products.
 */
const COLUMNS = 3;
/**
 * Serves twice: between the cells of a row, and below each row as its bottom margin, which is why
 * `rowHeight` adds it once.
 */
const CELL_GAP = 8;
const GRID_PADDING = 8;
/** Width to height of a grid cell. */
const CELL_ASPECT = 0.44;
/**
 * Fixed, so the header keeps its height whether the strip holds a spinner, chips or nothing, and
 * the grid does not jump when the categories arrive.
 */
const CHIP_STRIP_HEIGHT = 44;
const CHIP_FADE_MS = 150;
/** Rows of three: drawn at first (the first page and the next), then per batch; screens kept drawn. */
const GRID_FIRST_DRAW = 10;
const GRID_BATCH = 2;
/**
 * Counted in visible lengths of the list: 5 is the visible screen plus about two above and two
 * below.
 */
const GRID_WINDOW = 5;
const GRID_BATCH_PERIOD_MS = 50;

interface _ChipData {
  /** A category slug, or "all". */
  key: string;
  label: string;
}

/**
 * The keys double as React keys and as the filter's `category` value, so slugs must be unique. The
 * "all" chip comes first, even for an empty list, though `CategoryChips` draws no chips then.
 */
function chipsOf(categories: readonly StoreCategory[]): _ChipData[] {
  return [{ key: 'all', label: 'Todos' }, ...categories.map((c) => ({ key: c.slug, label: c.name }))];
}

function openProduct(product: Product): void {
  // The detail page shows the product handed to it at once, without asking the server.
  navigation.push(productRoute(product.id), product);
}

/**
 * With several columns the list joins the keys of a row's products into the row's key, so ids must
 * not repeat within a list.
 */
const keyOf = (product: Product) => product.id;

function Chip({ chip, selected, onTap }: { chip: _ChipData; selected: boolean; onTap: (key: string) => void }) {
  // One animated value for the chip's whole life, from 0 (plain) to 1 (selected). The initialiser
  // runs on mount alone; later changes of `selected` reach it through the effect.
  const [tone] = useState(() => new Animated.Value(selected ? 1 : 0));
  // The selection the tone was last sent towards. It is a ref because changing it needs no new
  // render.
  const shownAs = useRef(selected);
  useEffect(() => {
    // Nothing to fade on the first frame: the chip starts in its colour.
    if (shownAs.current === selected) return;
    shownAs.current = selected;
    // The tone drives colours, so it runs in JavaScript instead of on the native driver. Starting
    // it stops a fade still running: a chip deselected at 0.4 goes from 0.4 back to 0 without a
    // jump.
    Animated.timing(tone, { toValue: selected ? 1 : 0, duration: CHIP_FADE_MS, useNativeDriver: false }).start();
  }, [selected, tone]);
  // Background and text colour come from the same tone and so change in step; the label's weight
  // switches at once.
  const backgroundColor = tone.interpolate({ inputRange: [0, 1], outputRange: [AppColors.fieldFill, AppColors.primary] });
  const color = tone.interpolate({ inputRange: [0, 1], outputRange: [AppColors.text, AppColors.white] });
  return (
    <Pressable
      onPress={() => onTap(chip.key)}
      accessibilityRole="tab"
      accessibilityLabel={chip.label}
      aria-selected={selected}
    >
      <Animated.View style={[styles.chip, { backgroundColor }]}>
        <Animated.Text style={[styles.chipLabel, selected ? styles.chipLabelSelected : null, { color }]}>{chip.label}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

Chip.displayName = '_Chip';

function CategoryChips({ selected, onTap }: { selected: string; onTap: (key: string) => void }) {
  const categories = useQuery(storeCategoriesProvider(useRegistry()));
  // Stays null when the categories fail or come back empty: the strip is then blank, and the
  // products, loaded separately, are unaffected.
  let content = null;
  // Pending means no data yet, so a background refetch does not replace chips already drawn with
  // the spinner.
  if (categories.isPending) {
    content = <ActivityIndicator size={18} color={AppColors.primary} accessibilityLabel="Cargando categorías" style={styles.flex} />;
  } else if (categories.isSuccess && categories.data.length > 0) {
    content = (
      // One category shown at a time: a row of tabs.
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow} role="tablist" aria-label="Categorías">
        {chipsOf(categories.data).map((chip) => (
          <Chip key={chip.key} chip={chip} selected={chip.key === selected} onTap={onTap} />
        ))}
      </ScrollView>
    );
  }
  return <View style={styles.chipStrip}>{content}</View>;
}

function ListFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View style={styles.centreFill}>
      <MaterialIcons name="cloud-off" size={48} color={AppColors.textMuted} />
      <Text style={styles.failureTitle}>No pudimos cargar los productos</Text>
      <Text style={styles.failureDetail}>{errorMessage(error)}</Text>
      <PrimaryButton label="Reintentar" onPress={onRetry} style={styles.retry} />
    </View>
  );
}

function NoResults() {
  return (
    <View style={styles.centreFill}>
      <MaterialIcons name="search-off" size={48} color={AppColors.textMuted} />
      <Text style={styles.noResults}>Sin resultados</Text>
    </View>
  );
}

function ListFooter({ list, onRetry }: { list: StoreListState; onRetry: () => void }) {
  // Tested before `errorMore`, so a page on its way hides the message of an earlier failure.
  if (list.loadingMore) {
    return (
      <View style={styles.footer}>
        <ActivityIndicator color={AppColors.primary} accessibilityLabel="Cargando más productos" />
      </View>
    );
  }
  if (list.errorMore !== null) {
    return (
      <View style={styles.footer}>
        <Text style={styles.footerError}>{`Error cargando más: ${list.errorMore}`}</Text>
        <AppTextButton label="Reintentar" onPress={onRetry} />
      </View>
    );
  }
  // Blank space while more pages exist, so the end-of-catalogue text appears only after the last
  // page of a non-empty list.
  if (list.hasMore || list.items.length === 0) return <View style={styles.footerSpace} />;
  return <Text style={styles.footerEnd}>— Fin del catálogo —</Text>;
}

/** The items the grid shows: a reload keeps the old grid until the new first page arrives. */
function gridOf(state: AsyncState<StoreListState>): StoreListState | null {
  // Null means either a failure or no value yet; `StoreScreen` tells them apart by `status`. An
  // error hides the grid even if an older value exists.
  return state.status === 'error' ? null : state.value;
}

/** The catalogue: search, category chips and a three-column grid that pages as it scrolls. */
export function StoreScreen() {
  const filtersController = useRead(storeFiltersProvider);
  const lists = useRead(storeProductsProvider);
  const filters = useWatch(storeFiltersProvider, (f) => f);
  const { state, loadMore, refresh } = useStoreProducts(filters);

  const [search, setSearch] = useState('');
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Kept apart from the list's own state, so the pull indicator shows for the pull gesture and not
  // for the retry buttons, which call `refresh` directly.
  const [refreshing, setRefreshing] = useState(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set in the effect instead of starting as true, so it is right again if the effect is torn down
  // and rerun.
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // A search typed just before leaving is dropped with the screen.
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = null;
    };
  }, []);

  // The field shows the text at once while the filter waits. Edits at 0, 200 and 400 ms cancel
  // each other's timers and give one update at 750 ms, with the last text.
  const onSearchChanged = useCallback(
    (text: string) => {
      setSearch(text);
      if (debounce.current !== null) clearTimeout(debounce.current);
      // Only the last edit of a burst reaches the filter; each filter is a new list from page 1.
      debounce.current = setTimeout(() => {
        debounce.current = null;
        filtersController.update({ search: text });
      }, SEARCH_DEBOUNCE_MS);
    },
    [filtersController],
  );

  // Choosing the selected chip again is a new filter too, so it reloads.
  const onCategoryTap = useCallback((key: string) => filtersController.update({ category: key }), [filtersController]);

  // Reads the filters at the moment of the scroll, not those of the last render, so the callback
  // need not change with them. Nothing happens if there is no list for them yet.
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // With 3000 of content in a viewport of 800 this is 2200, so loading starts at offset 1800.
      // Content shorter than the viewport gives 0, and then an ordinary scroll event already asks
      // for more.
      const maxOffset = Math.max(0, contentSize.height - layoutMeasurement.height);
      if (contentOffset.y < maxOffset - LOAD_MORE_EXTENT) return;
      // The list does nothing while a page is on its way or after the last one.
      void lists.peek(filtersController.state)?.loadMore();
    },
    [lists, filtersController],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      // The reload may finish after the screen has gone; the indicator is cleared on success and
      // failure alike, but only while mounted.
      if (shown.current) setRefreshing(false);
    }
  }, [refresh]);

  const { width } = useWindowDimensions();
  // Rounded down so three cells never overflow the row: a width of 390 leaves 390 - 16 - 16 = 358,
  // hence 119 per cell and 1 point spare.
  const cellWidth = Math.floor((width - 2 * GRID_PADDING - (COLUMNS - 1) * CELL_GAP) / COLUMNS);
  // Every row is as tall as the next: the list places rows by arithmetic instead of measuring each.
  const [headerHeight, setHeaderHeight] = useState(0);
  // For a cell width of 119: 119 / 0.44 + 8, about 278.5. It must match the height set in
  // `renderItem` plus the bottom margin of `gridRow`, or rows are placed wrongly.
  const rowHeight = cellWidth / CELL_ASPECT + CELL_GAP;
  // `index` counts rows, not products. With a header of 150, row 2 starts at 150 + 2 × 278.45,
  // about 706.9. The header counts as 0 until its first layout, after which the offsets are
  // recomputed.
  const getItemLayout = useCallback(
    (_rows: ArrayLike<Product> | null | undefined, index: number) => ({ length: rowHeight, offset: headerHeight + rowHeight * index, index }),
    [rowHeight, headerHeight],
  );
  // The explicit size keeps the cards of a last row with one or two products as wide as the
  // others.
  const renderItem = useCallback<ListRenderItem<Product>>(
    ({ item }) => (
      <View style={{ width: cellWidth, height: cellWidth / CELL_ASPECT }}>
        <ProductCard product={item} onTap={openProduct} highlight={false} compact />
      </View>
    ),
    [cellWidth],
  );

  const grid = gridOf(state);
  // Null for a missing grid and for an empty one, so `body` is needed exactly when this is null.
  const items = grid !== null && grid.items.length > 0 ? grid.items : null;
  let body = null;
  if (items === null) {
    // The error must be tested first: `gridOf` returns null for it too, and the spinner would
    // otherwise take the place of the failure and its retry button.
    if (state.status === 'error') body = <ListFailure error={state.error} onRetry={() => void refresh()} />;
    else if (grid === null) {
      body = (
        <View style={styles.centreFill}>
          <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="Cargando productos" />
        </View>
      );
    } else body = <NoResults />;
  }

  return (
    <View style={styles.page}>
      <FlatList
        data={items ?? []}
        keyExtractor={keyOf}
        renderItem={renderItem}
        numColumns={COLUMNS}
        columnWrapperStyle={styles.gridRow}
        contentContainerStyle={styles.content}
        getItemLayout={getItemLayout}
        ListHeaderComponent={
          <View onLayout={(e) => setHeaderHeight(e.nativeEvent.layout.height)}>
            <AppTopBar onMenu={() => setDrawerOpen(true)} value={search} onSearchChanged={onSearchChanged} bell={<NotificationBell />} />
            <OfflineStrip shown={[grid?.items]} onRetry={() => void refresh()} />
            <CategoryChips selected={filters.category} onTap={onCategoryTap} />
          </View>
        }
        ListEmptyComponent={body}
        ListFooterComponent={grid !== null && items !== null ? <ListFooter list={grid} onRetry={() => void loadMore()} /> : null}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} colors={[AppColors.primary]} tintColor={AppColors.primary} />}
        keyboardShouldPersistTaps="handled"
        // A small window: a few screens of cards stay drawn however deep the customer scrolls, so
        // a long scroll costs what the first one did.
        initialNumToRender={GRID_FIRST_DRAW}
        maxToRenderPerBatch={GRID_BATCH}
        windowSize={GRID_WINDOW}
        updateCellsBatchingPeriod={GRID_BATCH_PERIOD_MS}
        removeClippedSubviews={Platform.OS === 'android'}
        testID="store-grid"
      />
      <AppDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

/**
 * `flexGrow` on `content` lets the `centreFill` views centre themselves in the space left under
 * the header. The gaps and padding in `gridRow` are the constants used for `cellWidth` and
 * `rowHeight`; change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 8 },
  gridRow: { gap: CELL_GAP, paddingHorizontal: GRID_PADDING, marginBottom: CELL_GAP },
  chipStrip: { height: CHIP_STRIP_HEIGHT, justifyContent: 'center', marginBottom: 8 },
  chipRow: { gap: 8, paddingHorizontal: 12, alignItems: 'center' },
  chip: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 7 },
  chipLabel: { fontSize: 13, fontWeight: '500' },
  chipLabelSelected: { fontWeight: '700' },
  centreFill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  failureTitle: { color: AppColors.text, fontWeight: '700', fontSize: 15, textAlign: 'center' },
  failureDetail: { color: AppColors.textMuted, fontSize: 12, textAlign: 'center' },
  retry: { width: 'auto', marginTop: 8 },
  noResults: { color: AppColors.textSecondary, fontSize: 14 },
  footer: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 16 },
  footerError: { color: AppColors.error, fontSize: 12, textAlign: 'center' },
  footerSpace: { height: 120 },
  footerEnd: { color: AppColors.textMuted, fontSize: 12, textAlign: 'center', paddingTop: 16, paddingBottom: 24 },
});
