import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useRead, useWatch } from '@/core/registry';
import { usePageShown } from '@/core/router/page-shown';
import { AppColors } from '@/core/theme/colors';
import { cartControllerProvider } from '@/features/cart/cart-controller';
import type { Product } from '@/models/product';

import { AppBadge, BadgeVariant } from './app-badge';
import { cssLoop } from './css-loop';
import { hasPictureAddress, PicturePlaceholder } from './cached-picture';
import { pictureBox, silentImage } from './picture-a11y';
import { PriceText } from './price-text';
import { QuantitySelector } from './quantity-selector';
import { hideToast, showToast } from './toast';

// The warm look of the home screen's offers row; the palette has no names for these.
const HIGHLIGHT_BACKGROUND = '#FFFBEB';
const HIGHLIGHT_BORDER = '#FDE68A';
// The sweep of the loading placeholder: a soft white band over the grey.
const SWEEP_CLEAR = 'rgba(255,255,255,0)';
const SWEEP_LIGHT = 'rgba(255,255,255,0.7)';

const SWEEP_PERIOD_MS = 1500;
const ADDED_TOAST_MS = 1400;

/**
 * One sweep shared by every placeholder on the phone: a grid of cards waiting for their pictures
 * runs a single animation instead of one per card, and the sweeps stay in step. It runs on the
 * native driver, looping there, so no script runs for its frames.
 */
const sweep = new Animated.Value(0);
let sweepers = 0;
let sweepLoop: Animated.CompositeAnimation | null = null;

function joinSweep(): () => void {
  sweepers++;
  if (sweepLoop === null) {
    sweepLoop = Animated.loop(Animated.timing(sweep, { toValue: 1, duration: SWEEP_PERIOD_MS, easing: Easing.linear, useNativeDriver: true }));
    sweepLoop.start();
  }
  return () => {
    sweepers--;
    if (sweepers === 0 && sweepLoop !== null) {
      sweepLoop.stop();
      sweepLoop = null;
      sweep.setValue(0);
    }
  };
}

function NativeSweepBand({ width }: { width: number }) {
  useEffect(() => joinSweep(), []);
  const translateX = useMemo(() => sweep.interpolate({ inputRange: [0, 1], outputRange: [-width, width] }), [width]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]} testID="image-sweep">
      <SweepGradient />
    </Animated.View>
  );
}

// The web preview's sweep is a CSS animation the browser runs by itself, in percentages of the
// band's own width, so it needs no measuring either.
// (Compiled by StyleSheet: react-native-web writes keyframes only for the styles it compiles.)
const webSweep = StyleSheet.create({ band: cssLoop({ '0%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(100%)' } }, SWEEP_PERIOD_MS, 'linear') }).band;

function WebSweepBand() {
  return (
    <View style={[StyleSheet.absoluteFill, webSweep]} testID="image-sweep">
      <SweepGradient />
    </View>
  );
}

function SweepGradient() {
  return <LinearGradient colors={[SWEEP_CLEAR, SWEEP_LIGHT, SWEEP_CLEAR]} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={StyleSheet.absoluteFill} />;
}

/**
 * The grey ground while a picture loads. The highlight sweeps over it only while the tile is in
 * view (`sweeping`); off screen, under another page or behind another tab it is a still grey box,
 * and nothing runs for it.
 */
function LoadingSweep({ sweeping }: { sweeping: boolean }) {
  const [width, setWidth] = useState(0);
  const measure = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const web = Platform.OS === 'web';
  return (
    <View style={[StyleSheet.absoluteFill, styles.imageGround]} onLayout={web ? undefined : measure} testID="image-loading">
      {sweeping ? web ? <WebSweepBand /> : <NativeSweepBand width={width} /> : null}
    </View>
  );
}

function ProductPicture({ url, inView }: { url: string | null; inView: boolean }) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  const pageShown = usePageShown();
  // An empty address would never load nor fail: a placeholder would wait over a blank tile for good.
  if (!hasPictureAddress(url) || phase === 'failed') return <PicturePlaceholder iconSize={56} testID="image-missing" />;
  return (
    <>
      <Image
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="disk"
        testID="product-image"
        onLoad={() => setPhase('shown')}
        onError={() => setPhase('failed')}
        accessibilityIgnoresInvertColors
        {...silentImage}
      />
      {phase === 'loading' ? <LoadingSweep sweeping={inView && pageShown} /> : null}
    </>
  );
}

/** The top-right badge: a real offer wins over the product's own first badge. */
function cornerBadge(product: Product): { label: string; variant: BadgeVariant } | null {
  if (product.hasEffectiveOffer) return { label: `-${product.discountPercent}%`, variant: BadgeVariant.discount };
  if (product.badges.length > 0) return { label: product.badges[0].toUpperCase(), variant: BadgeVariant.isNew };
  return null;
}

export interface ProductCardProps {
  product: Product;
  /** A tap outside the stepper and the add button; the card passes its product. */
  onTap: (product: Product) => void;
  /** The warm colouring of the offers row. */
  highlight?: boolean;
  /** Smaller texts, spacing and button, for the store's three-column grid. */
  compact?: boolean;
  /**
   * Whether the card is in its list's view, as the list knows it. A card out of view keeps a
   * still placeholder while its picture loads (on the web an off-screen picture is not even
   * asked for until it comes near).
   */
  inView?: boolean;
}

const keepTouch = () => undefined;

/**
 * One product's tile with a stepper and "AÑADIR". Memoised and watching only its own line of the
 * cart, so adding from one card of a long grid redraws that card alone; parents must pass a
 * stable `onTap`.
 */
export const ProductCard = memo(function ProductCard({ product, onTap, highlight = false, compact = false, inView = true }: ProductCardProps) {
  const cart = useRead(cartControllerProvider);
  const inCart = useWatch(cartControllerProvider, (state) => state.quantityOf(product.id));
  const [quantity, setQuantity] = useState(1);

  // Stock of the pack for the badge and the limits, but sold out only when nothing at all is left.
  const soldOut = product.stock < 1;
  const stock = product.purchasableStock;
  const badge = soldOut ? null : cornerBadge(product);

  const tap = useCallback(() => onTap(product), [onTap, product]);

  const addToCart = useCallback(() => {
    // A pack product with less than one pack left has nothing to add.
    if (stock < 1) return;
    const next = Math.min(Math.max(inCart + quantity, 1), stock);
    cart.setQuantity(product, next);
    hideToast();
    // The chosen amount, even when the stock left room for fewer.
    showToast(`${quantity} × ${product.name} agregado`, ADDED_TOAST_MS);
    setQuantity(1);
  }, [cart, product, stock, inCart, quantity]);

  const look = compact ? compactLook : fullLook;
  return (
    <Pressable
      onPress={tap}
      // Taps between the controls still open the product; a screen reader uses the summary button.
      accessible={false}
      testID={`product-card-${product.id}`}
      style={[styles.card, highlight ? styles.warm : styles.plain]}
    >
      {/* Named by what it shows, in reading order: the name first, then the price and the
          badges (drawn over the picture's corners but read after the texts). The picture is
          left out: the name beside it says the same. */}
      <Pressable onPress={tap} accessibilityRole="button" style={styles.summary}>
        <View style={styles.image} {...pictureBox(null)}>
          <ProductPicture key={product.primaryImageUrl ?? ''} url={product.primaryImageUrl} inView={inView} />
        </View>
        <View style={look.texts}>
          <Text style={[styles.name, look.name]} numberOfLines={2} ellipsizeMode="tail">
            {product.name}
          </Text>
          {product.isSoldByPack ? <Text style={[styles.pack, look.pack]}>{product.equivLabel}</Text> : null}
          <PriceText price={product.displayPrice} oldPrice={product.displayOldPrice} fontSize={look.priceSize} perKilo={product.isPricedPerKilo} />
        </View>
        {/* One row for both corners; on a narrow card the right one moves under the left one
            (still at the right) instead of overlapping it, and a badge wider than the card ends
            in an ellipsis. */}
        <View style={[styles.corners, { top: look.badgeInset, left: look.badgeInset, right: look.badgeInset }]}>
          <View style={styles.corner}>
            {soldOut ? (
              <AppBadge label="Agotado" variant={BadgeVariant.soldOut} />
            ) : (
              <AppBadge label={`${stock} ${product.unitLabel}`} variant={BadgeVariant.stock} />
            )}
          </View>
          {badge ? (
            <View style={[styles.corner, styles.cornerRight]}>
              <AppBadge label={badge.label} variant={badge.variant} />
            </View>
          ) : null}
        </View>
      </Pressable>
      {/* The controls keep every touch: a disabled button or the quantity in between must not
          fall through to the card and open the product. A silent pressable takes them on the
          phone (touch responder) and in the browser (click), and is not announced itself. */}
      <Pressable style={look.actions} onPress={keepTouch} accessible={false} focusable={false}>
        {soldOut ? null : <QuantitySelector value={quantity} min={1} max={stock} onChanged={setQuantity} compact />}
        <Pressable
          onPress={addToCart}
          disabled={soldOut}
          accessibilityRole="button"
          accessibilityLabel={soldOut ? `${product.name} agotado` : `Añadir ${product.name} al carrito`}
          accessibilityHint={inCart > 0 ? `${inCart} en el carrito` : undefined}
          aria-disabled={soldOut}
          style={[styles.add, { height: look.buttonHeight }, soldOut ? styles.addSoldOut : styles.addActive]}
        >
          <MaterialIcons
            name={soldOut ? 'remove-shopping-cart' : 'add-shopping-cart'}
            size={look.iconSize}
            color={soldOut ? AppColors.textMuted : AppColors.white}
          />
          <Text style={[styles.addLabel, { fontSize: look.buttonText }, soldOut ? styles.addLabelSoldOut : null]}>
            {soldOut ? 'AGOTADO' : 'AÑADIR'}
          </Text>
        </Pressable>
      </Pressable>
    </Pressable>
  );
});

const compactLook = {
  badgeInset: 4,
  texts: { paddingHorizontal: 6, paddingTop: 5, gap: 2 },
  name: { fontSize: 11 },
  pack: { fontSize: 10 },
  priceSize: 12,
  actions: { padding: 6, paddingTop: 4, gap: 4 },
  buttonHeight: 30,
  buttonText: 11,
  iconSize: 14,
};

const fullLook: typeof compactLook = {
  badgeInset: 8,
  texts: { paddingHorizontal: 10, paddingTop: 8, gap: 4 },
  name: { fontSize: 13 },
  pack: { fontSize: 12 },
  priceSize: 15,
  actions: { padding: 10, paddingTop: 6, gap: 6 },
  buttonHeight: 34,
  buttonText: 13,
  iconSize: 16,
};

const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  plain: { backgroundColor: AppColors.white, borderColor: AppColors.border },
  warm: { backgroundColor: HIGHLIGHT_BACKGROUND, borderColor: HIGHLIGHT_BORDER },
  // Grows to push the stepper and the button to the foot of the card.
  summary: { flexGrow: 1, flexShrink: 1, overflow: 'hidden' },
  image: { width: '100%', aspectRatio: 1, overflow: 'hidden' },
  imageGround: { backgroundColor: AppColors.fieldFill },
  corners: { position: 'absolute', flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'flex-start', gap: 4 },
  corner: { flexShrink: 1, minWidth: 0, maxWidth: '100%' },
  cornerRight: { marginLeft: 'auto', alignItems: 'flex-end' },
  name: { color: AppColors.text, fontWeight: '600' },
  pack: { color: AppColors.textMuted, fontStyle: 'italic' },
  add: { width: '100%', borderRadius: 8, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  addActive: { backgroundColor: AppColors.primary },
  addSoldOut: { backgroundColor: AppColors.border },
  addLabel: { color: AppColors.white, fontWeight: '800' },
  addLabelSoldOut: { color: AppColors.textMuted },
});
