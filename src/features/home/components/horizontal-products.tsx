import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { ProductCard } from '@/components/product-card';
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
}

function openProduct(product: Product): void {
  // The detail page shows the product handed to it at once, without asking the server.
  navigation.push(productRoute(product.id), product);
}

const keyOf = (product: Product) => product.id;

function Gap() {
  return <View style={styles.gap} />;
}

/** A home row of product cards; a row that fails or has nothing simply leaves a small gap. */
export function HorizontalProducts({ query, highlight }: HorizontalProductsProps) {
  const renderItem = useCallback<ListRenderItem<Product>>(
    ({ item }) => (
      <View style={styles.cell}>
        <ProductCard product={item} onTap={openProduct} highlight={highlight} compact={false} />
      </View>
    ),
    [highlight],
  );

  if (query.isPending) {
    return (
      <View style={[styles.row, styles.centre]}>
        <ActivityIndicator color={AppColors.primary} accessibilityLabel="Cargando productos" />
      </View>
    );
  }
  if (query.isError || query.data.length === 0) return <View style={styles.empty} testID="products-row-gap" />;
  return (
    <FlatList
      horizontal
      data={query.data}
      keyExtractor={keyOf}
      renderItem={renderItem}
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
  content: { paddingHorizontal: 16 },
  cell: { width: CARD_WIDTH, height: ROW_HEIGHT },
  gap: { width: CARD_GAP },
});
