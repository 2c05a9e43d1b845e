import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type ListRenderItem, type ViewToken } from 'react-native';

import { OutlineButton } from '@/components/form/app-buttons';
import { ProductCard } from '@/components/product-card';
import { errorMessage } from '@/core/network/api-exception';
import { navigation } from '@/core/router/navigation';
import { productRoute } from '@/core/router/routes';
import { AppColors } from '@/core/theme/colors';
import type { Product } from '@/models/product';

const ROW_HEIGHT = 390;
const CARD_WIDTH = 175;
const CARD_GAP = 10;

export interface HorizontalProductsProps {
  /** One of the home rows (offers, newest, featured). */
  query: UseQueryResult<readonly Product[]>;
  /** Passed to every card: the warm colouring of the offers row. */
  highlight: boolean;
  /** Asks the row again after a failure. */
  onRetry: () => void;
  /** Whether the row is within the page's scroll view: a row out of it keeps every card still. */
  inView?: boolean;
}

function openProduct(product: Product): void {
  // The detail page shows the product handed to it at once, without asking the server.
  navigation.push(productRoute(product.id), product);
}

const keyOf = (product: Product) => product.id;

// A card counts as in view from its first visible point: its placeholder may sweep from then on.
const VIEWABILITY = { itemVisiblePercentThreshold: 1 };
const NONE_IN_VIEW: ReadonlySet<string> = new Set();

function Gap() {
  return <View style={styles.gap} />;
}

/**
 * A home row of product cards. A row the shop has nothing for leaves a small gap; a row that
 * failed says so under its title, with "Reintentar", rather than looking like an empty shelf.
 */
export function HorizontalProducts({ query, highlight, onRetry, inView: rowInView = true }: HorizontalProductsProps) {
  // The list tells which cards are in its view; only theirs animate a loading placeholder.
  const [inView, setInView] = useState(NONE_IN_VIEW);
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: ViewToken<Product>[] }) => {
    setInView(new Set(viewableItems.map((token) => token.item.id)));
  }, []);
  const renderItem = useCallback<ListRenderItem<Product>>(
    ({ item }) => (
      <View style={styles.cell}>
        <ProductCard product={item} onTap={openProduct} highlight={highlight} compact={false} inView={rowInView && inView.has(item.id)} />
      </View>
    ),
    [highlight, inView, rowInView],
  );

  if (query.isPending) {
    return (
      <View style={[styles.row, styles.centre]}>
        <ActivityIndicator color={AppColors.primary} accessibilityLabel="Cargando productos" />
      </View>
    );
  }
  if (query.isError) {
    return (
      <View style={styles.failure}>
        <MaterialIcons name="cloud-off" size={28} color={AppColors.textMuted} aria-hidden />
        <View style={styles.failureText}>
          <Text style={styles.failureTitle}>No pudimos cargar estos productos.</Text>
          <Text style={styles.failureDetail}>{errorMessage(query.error)}</Text>
        </View>
        <OutlineButton label="Reintentar" onPress={onRetry} loading={query.isFetching} style={styles.retry} />
      </View>
    );
  }
  if (query.data.length === 0) return <View style={styles.empty} testID="products-row-gap" />;
  return (
    <FlatList
      horizontal
      data={query.data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={renderItem}
      viewabilityConfig={VIEWABILITY}
      onViewableItemsChanged={onViewableItemsChanged}
      ItemSeparatorComponent={Gap}
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
    />
  );
}

HorizontalProducts.displayName = '_HorizontalProducts';

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, flexGrow: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  empty: { height: 16 },
  failure: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 14,
    gap: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  failureText: { flex: 1 },
  failureTitle: { color: AppColors.text, fontSize: 14, fontWeight: '700' },
  failureDetail: { color: AppColors.textSecondary, fontSize: 12, marginTop: 2 },
  retry: { minWidth: 112 },
  content: { paddingHorizontal: 16 },
  cell: { width: CARD_WIDTH, height: ROW_HEIGHT },
  gap: { width: CARD_GAP },
});
