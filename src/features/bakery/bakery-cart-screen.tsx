/*
 * Shows the lines of the bakery order in progress and lets the customer change, remove or clear
 * them before going on to the checkout. The screen subscribes to the cart controller's state and
 * passes each line down to a tile, while the tiles call the controller directly with the line's
 * key. Each such call publishes a new state, which redraws the list and the subtotal together.
 * With no lines left, the list, the summary card and the clear button give way to an empty view.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CachedPicture } from '@/components/cached-picture';
import { CartSummaryCard } from '@/components/cart-summary-card';
import { QuantitySelector } from '@/components/quantity-selector';
import { formatPrice, formatWeightKg } from '@/core/format/money';
import { useRead, useRegistry, useWatch } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { AppTheme } from '@/core/theme/app-theme';
import { AppColors } from '@/core/theme/colors';
import { checkRestoredBakeryCart } from '@/features/cart/check-restored';
import { useClearCartQuestion } from '@/features/cart/clear-cart-dialog';
import { RestoredCartNotices } from '@/features/cart/restored-notices';
import type { BakeryCartItem } from '@/models/bakery-cart-item';

import { BAKERY_ORANGE } from './add-to-order-sheet';
import { bakeryCartControllerProvider } from './bakery-cart-controller';
import { bakeryPriceText } from './bakery-price';

/**
 * Worked out once, when the module loads, because the style sheet at the bottom needs its colours
 * and title style at that moment too.
 */
const bar = AppTheme.light().app.topBar;

const IMAGE_SIZE = 70;
// Room under the last tile for the summary card, which floats over the list.
const LIST_BOTTOM_SPACE = 190;

/** The bakery order in progress: its lines, the estimated subtotal and the way on to scheduling it. */
export function BakeryCartScreen() {
  // The registry is handed on to the check below, which runs outside React's render and so cannot
  // use the hooks.
  const registry = useRegistry();
  const cart = useRead(bakeryCartControllerProvider);
  // Runs after the first render and again only if the registry changes. The check is not awaited,
  // so the lines show at once and are redrawn if it publishes different ones.
  useEffect(() => {
    void checkRestoredBakeryCart(registry);
  }, [registry]);
  // The whole state is selected because both the lines and the subtotal are drawn from it.
  const state = useWatch(bakeryCartControllerProvider, (s) => s);
  // The getter builds a new array at each read, so it is read once per render and shared by the
  // emptiness test and the list.
  const lines = state.lines;
  const empty = lines.length === 0;
  // The hook gives back two parts used apart: ask goes to the top bar's button and dialog is
  // rendered last in the page. Clearing the cart also forgets the chosen day and slot, since the
  // controller drops them whenever no lines are left.
  const clearing = useClearCartQuestion(empty, () => cart.clear(), {
    question: '¿Vaciar el encargo?',
    detail: 'Se quitarán todos los productos de tu encargo.',
    accent: 'bakery',
  });

  return (
    <View style={styles.page}>
      <BakeryCartTopBar onClear={empty ? null : clearing.ask} />
      <RestoredCartNotices notices={cart.notices.store} onLeave={cart.notices.dismiss} />
      {empty ? (
        emptyView()
      ) : (
        <>
          <FlatList
            data={lines}
            keyExtractor={keyOf}
            renderItem={renderTile}
            ItemSeparatorComponent={TileGap}
            contentContainerStyle={styles.list}
          />
          {summary(state.subtotal)}
        </>
      )}
      {clearing.dialog}
    </View>
  );
}

/**
 * The cart's own key, not the product id: one product with two different notes makes two lines,
 * which would clash under the same id. A quantity change keeps the key, so the tile stays mounted.
 */
const keyOf = (line: BakeryCartItem) => line.key;
const renderTile = ({ item }: { item: BakeryCartItem }) => <Tile line={item} />;

/**
 * FlatList draws this between rows only, so three lines get two gaps and the list's own padding
 * handles both ends.
 */
function TileGap() {
  return <View style={styles.gap} />;
}

/**
 * A null onClear takes the button away but leaves its 72-wide side in place, which keeps the title
 * centred between two equal sides.
 */
function BakeryCartTopBar({ onClear }: { onClear: (() => void) | null }) {
  const insets = useSafeAreaInsets();
  // The inset is padding on the coloured outer view, so the colour reaches behind the status bar
  // while the row keeps its full height: an inset of 24 gives 24 + 56 = 80.
  return (
    <View style={[styles.topBar, { paddingTop: insets.top }]}>
      <View style={styles.topRow}>
        <View style={styles.topSide}>
          <Pressable onPress={navigation.pop} accessibilityRole="button" accessibilityLabel="Volver" hitSlop={8} style={styles.back}>
            <MaterialIcons name="arrow-back" size={24} color={bar.contentColor} />
          </Pressable>
        </View>
        <Text style={styles.topTitle} accessibilityRole="header" numberOfLines={1}>
          Mi encargo
        </Text>
        <View style={[styles.topSide, styles.topRight]}>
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

BakeryCartTopBar.displayName = '_BakeryCartTopBar';

/**
 * Called as a plain function inside a condition, so it must not use hooks.
 */
function emptyView(): ReactElement {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name="baguette" size={88} color={AppColors.textMuted} />
      <Text style={styles.emptyText}>Aún no tienes productos en tu encargo</Text>
      <Pressable onPress={navigation.pop} accessibilityRole="button" accessibilityLabel="Ver productos" style={styles.emptyButton}>
        <Text style={styles.emptyButtonLabel}>Ver productos</Text>
      </Pressable>
    </View>
  );
}

/**
 * The subtotal arrives already rounded line by line from the cart state. The delivery cost is not
 * in it; the checkout adds that once a method is chosen.
 */
function summary(subtotal: number): ReactElement {
  return (
    <CartSummaryCard
      subtotal={subtotal}
      actionLabel="CONTINUAR"
      actionIcon="event"
      accent={BAKERY_ORANGE}
      onAction={() => navigation.push('/bakery/checkout')}
      bottomInset
    />
  );
}

/**
 * The stepper stops at 1, so a line leaves through the close button and not by counting down to
 * zero.
 */
function Tile({ line }: { line: BakeryCartItem }) {
  const cart = useRead(bakeryCartControllerProvider);
  // The handlers below hold the line's key, not its position, so they still reach the right line
  // after others have been removed.
  const { product, quantity, notes, key } = line;
  // For a product sold by the kilo, 250 grams per unit adds "≈250g c/u" after the price. Without a
  // known weight the figure shown is 0.
  const priceLine = product.isPerKilo ? `${bakeryPriceText(product)} · ≈${product.gramsPerUnit ?? 0}g c/u` : bakeryPriceText(product);
  return (
    <View style={styles.tile} testID={`bakery-cart-tile-${key}`}>
      <CachedPicture url={product.imageUrl} size={IMAGE_SIZE} label={null} />
      <View style={styles.tileBody}>
        <Text style={styles.tileName} numberOfLines={2} ellipsizeMode="tail">
          {product.name}
        </Text>
        <Text style={styles.unitPrice}>{priceLine}</Text>
        {product.isPerKilo ? <Text style={styles.weight}>{`Peso estimado: ${formatWeightKg(line.weightKg)}`}</Text> : null}
        {notes !== null ? <Text style={styles.notes}>{`📝 ${notes}`}</Text> : null}
        <View style={styles.tileRow}>
          <View style={styles.stepper}>
            <QuantitySelector value={quantity} min={1} max={null} onChanged={(value) => cart.updateQuantity(key, value)} compact accent="bakery" />
          </View>
          <Text style={styles.lineTotal}>{formatPrice(line.subtotal)}</Text>
        </View>
      </View>
      <Pressable
        onPress={() => cart.remove(key)}
        accessibilityRole="button"
        accessibilityLabel={`Quitar ${product.name} del encargo`}
        hitSlop={8}
        style={styles.remove}
      >
        <MaterialIcons name="close" size={20} color={AppColors.textMuted} />
      </Pressable>
    </View>
  );
}

Tile.displayName = '_Tile';

/**
 * In the list style paddingBottom overrides the general padding, so the end of the list gets 190
 * instead of 16 and the last tile can scroll clear of the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },

  topBar: { backgroundColor: bar.backgroundColor },
  topRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  topSide: { width: 72, height: 48, justifyContent: 'center' },
  topRight: { alignItems: 'flex-end' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  topTitle: { flex: 1, ...bar.title },
  clear: { paddingHorizontal: 12, paddingVertical: 8 },
  clearLabel: { color: BAKERY_ORANGE, fontSize: 14, fontWeight: '700' },

  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  emptyText: { color: AppColors.textMuted, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  emptyButton: { marginTop: 8, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 12, backgroundColor: BAKERY_ORANGE },
  emptyButtonLabel: { color: AppColors.white, fontSize: 15, fontWeight: '800' },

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
  weight: { color: AppColors.textSecondary, fontSize: 12 },
  notes: { color: AppColors.textSecondary, fontSize: 12, fontStyle: 'italic' },
  tileRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginTop: 4 },
  stepper: { width: 110 },
  lineTotal: { color: BAKERY_ORANGE, fontSize: 15, fontWeight: '800' },
  remove: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },

});
