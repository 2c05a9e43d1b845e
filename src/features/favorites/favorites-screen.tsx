/*
 * Draws the favourites page as a two-column grid fed by the favourites controller's state. A
 * change there hands the list a new array, and the grid redraws from it; an empty array shows a
 * hint instead. Cell sizes follow the window width, so a rotation or resize lays the cards out
 * again. A tapped card pushes the product's page along with the record held here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import { usePageBottomInset } from '@/components/page-insets';
import { PlainTopBar } from '@/components/plain-top-bar';
import { ProductCard } from '@/components/product-card';
import { useWatch } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { productRoute } from '@/core/router/routes';
import { AppColors } from '@/core/theme/colors';
import { popOrHome } from '@/features/account/account-parts';
import type { Product } from '@/models/product';

import { favoritesControllerProvider } from './favorites-controller';

const COLUMNS = 2;
const CELL_GAP = 12;
const GRID_PADDING = 16;
/** Width to height of a card: about the home rows' full-size cards, which have room for a two-line name and the price. */
const CELL_ASPECT = 0.45;

function openProduct(product: Product): void {
  // The last record seen opens at once; the page then asks the server for the current one.
  navigation.push(productRoute(product.id), product);
}

const keyOf = (product: Product) => product.id;

/** "/account/favoritos": the products the customer marked with the heart, as the store shows them. */
export function FavoritesScreen() {
  // Selects the array the state built once; spreading the map here would give a new array on each
  // call, even with nothing changed.
  const products = useWatch(favoritesControllerProvider, (state) => state.products);
  const bottomInset = usePageBottomInset();
  const { width } = useWindowDimensions();
  // Takes off both side paddings and the gap, then splits the rest: a 375-point window gives (375
  // - 32 - 12) / 2 = 165.5, floored to 165, so two cells and their gap never exceed the row. The
  // height is then 165 / 0.45, about 367.
  const cellWidth = Math.floor((width - 2 * GRID_PADDING - (COLUMNS - 1) * CELL_GAP) / COLUMNS);
  const renderItem = useCallback<ListRenderItem<Product>>(
    ({ item }) => (
      <View style={{ width: cellWidth, height: cellWidth / CELL_ASPECT }}>
        <ProductCard product={item} onTap={openProduct} />
      </View>
    ),
    [cellWidth],
  );

  return (
    <View style={styles.page}>
      <PlainTopBar title="Mis favoritos" onBack={popOrHome} />
      <FlatList
        data={products}
        keyExtractor={keyOf}
        renderItem={renderItem}
        numColumns={COLUMNS}
        columnWrapperStyle={styles.row}
        contentContainerStyle={[styles.content, { paddingBottom: GRID_PADDING + bottomInset }]}
        ListEmptyComponent={<NoFavorites />}
        testID="favorites-grid"
      />
    </View>
  );
}

function NoFavorites() {
  return (
    <View style={styles.empty}>
      <MaterialIcons name="favorite-border" size={48} color={AppColors.textMuted} aria-hidden />
      <Text style={styles.emptyTitle}>Aún no tienes favoritos</Text>
      <Text style={styles.emptyHint}>Toca el corazón en un producto para guardarlo aquí.</Text>
    </View>
  );
}

/**
 * The side padding sits on the rows, not on the content, so the empty message keeps only its own.
 * `flexGrow` lets that message fill the page and centre itself.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { flexGrow: 1, paddingTop: GRID_PADDING },
  row: { gap: CELL_GAP, paddingHorizontal: GRID_PADDING, marginBottom: CELL_GAP },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  emptyTitle: { color: AppColors.text, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  emptyHint: { color: AppColors.textMuted, fontSize: 13, textAlign: 'center' },
});
