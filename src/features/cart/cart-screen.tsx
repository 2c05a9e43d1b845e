/*
 * Draws the cart from the watched cart state and sends each change back through the controller, so
 * the page holds no copy of the lines. A tap on a tile calls setQuantity or remove, the controller
 * stores a new state, and the watch draws the page again with new lines and subtotal. Opening the
 * page also starts a catalogue check of restored lines, whose results arrive by that same path and
 * as notices. Emptying the cart goes through a question first, while taking out a single line does
 * not.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CachedPicture } from '@/components/cached-picture';
import { CartSummaryCard } from '@/components/cart-summary-card';
import { PrimaryButton } from '@/components/form/app-buttons';
import { QuantitySelector } from '@/components/quantity-selector';
import { formatPrice } from '@/core/format/money';
import { useRead, useRegistry, useWatch } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { AppTheme } from '@/core/theme/app-theme';
import { AppColors } from '@/core/theme/colors';
import type { CartItem } from '@/models/cart-item';
import type { Product } from '@/models/product';

import { cartControllerProvider } from './cart-controller';
import { checkRestoredStoreCart } from './check-restored';
import { RestoredCartNotices } from './restored-notices';
import { useClearCartQuestion } from './clear-cart-dialog';

/**
 * Read once when the module loads, because the style sheet at the end takes its bar background and
 * title style from it.
 */
const bar = AppTheme.light().app.topBar;

const IMAGE_SIZE = 76;
// Room under the last tile for the summary card, which floats over the list.
const LIST_BOTTOM_SPACE = 190;

/** What the stepper may set: at least one unit (the close button takes a line out), at most the stock. */
function clampToStock(product: Product, value: number): number {
  // The lower bound is applied last, so it wins: with a stock of 5, 9 becomes 5 and 0 becomes 1,
  // and with a stock of 0 the result is still 1. This matters because setQuantity removes the line
  // when it gets 0 or less.
  return Math.max(1, Math.min(value, product.purchasableStock));
}

/** The store cart: its lines, the subtotal and the way to checkout; the way back to the store when empty. */
export function CartScreen() {
  const registry = useRegistry();
  const cart = useRead(cartControllerProvider);
  // The check is not awaited: the kept lines show at once and are corrected when the answers come.
  // It returns without asking anything when no line is unchecked.
  useEffect(() => {
    void checkRestoredStoreCart(registry);
  }, [registry]);
  const state = useWatch(cartControllerProvider, (s) => s);
  // The getter builds a new array at each read, so it is read once per render and shared by the
  // empty test and the list.
  const lines = state.lines;
  const empty = lines.length === 0;
  // Called on every render, before the empty and filled layouts part, as hooks must be. Passing
  // the empty flag lets the hook drop an open question if the cart empties meanwhile.
  const clearing = useClearCartQuestion(empty, () => cart.clear(), {
    question: '¿Vaciar el carrito?',
    detail: 'Se quitarán todos los productos del carrito.',
    accent: 'store',
  });

  // The notices stand outside the empty test, so they can still be told when the check has taken
  // out the last line. The stepper hands back the line's own product object, and setQuantity
  // compares it by identity: a restored line whose quantity changes here therefore stays unchecked
  // until the catalogue answers.
  return (
    <View style={styles.page}>
      <CartTopBar onClear={empty ? null : clearing.ask} />
      <RestoredCartNotices notices={cart.notices.store} onLeave={cart.notices.dismiss} />
      {empty ? (
        <View style={styles.empty}>
          <MaterialIcons name="shopping-cart" size={88} color={AppColors.textMuted} />
          <Text style={styles.emptyText}>Tu carrito está vacío</Text>
          <PrimaryButton label="Ir a la tienda" onPress={() => navigation.go('/store')} style={styles.emptyButton} />
        </View>
      ) : (
        <>
          <FlatList
            data={lines}
            keyExtractor={(item) => item.product.id}
            renderItem={({ item }) => (
              <CartTile
                item={item}
                onQuantity={(value) => cart.setQuantity(item.product, clampToStock(item.product, value))}
                onRemove={() => cart.remove(item.product.id)}
              />
            )}
            ItemSeparatorComponent={TileGap}
            contentContainerStyle={styles.list}
          />
          <CartSummaryCard
            subtotal={state.subtotal}
            actionLabel="IR A PAGAR"
            actionIcon="lock"
            accent={AppColors.primary}
            onAction={() => navigation.push('/checkout')}
          />
        </>
      )}
      {clearing.dialog}
    </View>
  );
}

/**
 * The list puts this between tiles and not after the last one: three lines get two gaps.
 */
function TileGap() {
  return <View style={styles.gap} />;
}

function CartTopBar({ onClear }: { onClear: (() => void) | null }) {
  const insets = useSafeAreaInsets();
  // The inset is added above the 56-high row, so an inset of 24 makes a bar of 80. The empty left
  // side is as wide as the right one, which keeps the title centred with or without the button.
  return (
    <View style={[styles.topBar, { paddingTop: insets.top }]}>
      <View style={styles.topRow}>
        <View style={styles.topSide} />
        <Text style={styles.topTitle} accessibilityRole="header" numberOfLines={1}>
          Carrito
        </Text>
        <View style={styles.topSide}>
          {onClear ? (
            <Pressable onPress={onClear} accessibilityRole="button" accessibilityLabel="Vaciar" hitSlop={8} style={styles.clear}>
              <Text style={styles.clearLabel}>Vaciar</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

CartTopBar.displayName = '_CartTopBar';


function CartTile({ item, onQuantity, onRemove }: { item: CartItem; onQuantity: (value: number) => void; onRemove: () => void }) {
  const { product, quantity } = item;
  // The price is asked for the current quantity, so it may change as the stepper moves. If it is
  // 40 for 3 units, the tile shows 120. The summary card's subtotal is added up from each
  // CartItem's own subtotal instead, so both calculations must keep to the same price rule.
  const unitPrice = product.unitPriceFor(quantity);
  // Keying the picture by its address makes React mount a new one when the product's image
  // changes, rather than reuse the old one's state. The close button is 32 wide, and its hitSlop
  // of 8 on each side widens the touch area to 48.
  return (
    <View style={styles.tile} testID={`cart-tile-${product.id}`}>
      <CachedPicture key={product.primaryImageUrl ?? ''} url={product.primaryImageUrl} size={IMAGE_SIZE} label={null} />
      <View style={styles.tileBody}>
        <Text style={styles.tileName} numberOfLines={2} ellipsizeMode="tail">
          {product.name}
        </Text>
        <Text style={styles.unitPrice}>{`${formatPrice(unitPrice)} c/u`}</Text>
        <View style={styles.tileRow}>
          <View style={styles.stepper}>
            <QuantitySelector value={quantity} min={1} max={product.purchasableStock} onChanged={onQuantity} compact />
          </View>
          <Text style={styles.lineTotal}>{formatPrice(quantity * unitPrice)}</Text>
        </View>
      </View>
      <Pressable onPress={onRemove} accessibilityRole="button" accessibilityLabel={`Quitar ${product.name} del carrito`} hitSlop={8} style={styles.remove}>
        <MaterialIcons name="close" size={20} color={AppColors.textMuted} />
      </Pressable>
    </View>
  );
}

CartTile.displayName = '_CartTile';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },

  topBar: { backgroundColor: bar.backgroundColor },
  topRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  topSide: { width: 72, height: 48, alignItems: 'flex-end', justifyContent: 'center' },
  topTitle: { flex: 1, ...bar.title },
  clear: { paddingHorizontal: 12, paddingVertical: 8 },
  clearLabel: { color: AppColors.primary, fontSize: 14, fontWeight: '700' },

  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  emptyText: { color: AppColors.textMuted, fontSize: 16, fontWeight: '700' },
  emptyButton: { width: 'auto', marginTop: 8 },

  list: { padding: 16, paddingBottom: LIST_BOTTOM_SPACE },
  gap: { height: 12 },

  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 12,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 14,
  },
  tileBody: { flex: 1, gap: 4 },
  tileName: { color: AppColors.text, fontSize: 14, fontWeight: '700' },
  unitPrice: { color: AppColors.textMuted, fontSize: 12 },
  tileRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginTop: 4 },
  stepper: { width: 110 },
  lineTotal: { color: AppColors.primary, fontSize: 15, fontWeight: '800' },
  remove: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },

});
