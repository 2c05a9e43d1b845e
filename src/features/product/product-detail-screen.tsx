/*
 * Renders the page of one product: pictures, price, stock, chips, description, quantity tiers and
 * the bar that puts it in the cart. ProductPage settles where the product comes from, an instance
 * handed over by navigation or a query by id, and shows a spinner, an error or a not-found page
 * until there is one. ProductView then owns the two pieces of page state, the chosen quantity and
 * the picture index. The quantity drives the button's total and the highlighted tier row, while
 * the index travels down to ImageViewer and comes back through its callback. Favourites and the
 * cart live in shared controllers, which are called from here but keep their own state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hasPictureAddress, PicturePlaceholder } from '@/components/cached-picture';
import { OfflineStrip } from '@/components/offline-strip';
import { pictureBox, silentImage } from '@/components/picture-a11y';
import { PlainTopBar } from '@/components/plain-top-bar';
import { UnavailablePage } from '@/components/unavailable-page';
import { formatPricePerKilo, PriceText } from '@/components/price-text';
import { QuantitySelector } from '@/components/quantity-selector';
import { showToast, useToastClearanceBar } from '@/components/toast';
import { formatPrice } from '@/core/format/money';
import { useRead, useRegistry, useWatch } from '@/core/registry';
import { navigation, useExtra, usePathParam } from '@/core/router/navigation';
import { productRoute } from '@/core/router/routes';
import { AppTheme } from '@/core/theme/app-theme';
import { AppColors } from '@/core/theme/colors';
import { cartControllerProvider } from '@/features/cart/cart-controller';
import { favoritesControllerProvider } from '@/features/favorites/favorites-controller';
import { productByIdProvider } from '@/features/store/store-providers';
import { Product, type PriceTier, type ProductImage } from '@/models/product';

// Colours the palette has no name for.
const SOLD_OUT_BOX = '#FEE2E2';

/**
 * Read once when the module loads, from the light theme. It has to stay above the style sheet at
 * the bottom, which takes the bar's background and title style from it while the module is still
 * being evaluated.
 */
const bar = AppTheme.light().app.topBar;

/**
 * Milliseconds, handed to showToast as the time for the "agregado al carrito" message.
 */
const ADDED_TOAST_MS = 1500;
const THUMB_SIZE = 60;
// A wide window (web, tablets) would otherwise get a picture taller than the page.
const MAX_VIEWER_SIDE = 560;

/**
 * In the browser a scrolling box is moved from the keyboard only through something focusable
 * inside it, and a product without a gallery has nothing between the top bar and the bottom bar:
 * the body takes the focus itself there, named so a screen reader says where it is. On the phone
 * TalkBack walks through the texts one by one, which a focusable box would read as one block.
 */
function keyboardScrolled(label: string): ScrollViewProps {
  // The result is spread into the ScrollView's props, so the empty object simply adds nothing on
  // the phone and the caller needs no platform check of its own.
  return Platform.OS === 'web' ? { focusable: true, role: 'group', 'aria-label': label } : {};
}

/**
 * Asks for a real class instance, not just matching fields, because the page calls methods such as
 * unitPriceFor and matchingTier. A plain object with the same data, as left by a trip through
 * JSON, is turned down.
 */
function isProduct(value: unknown): value is Product {
  return value instanceof Product;
}

function tierRange(tier: PriceTier): string {
  // A null maxQty is a tier without an upper end. A tier from 10 with null reads "10 o más"; one
  // from 3 to 9 reads "3 – 9".
  return tier.maxQty === null ? `${tier.minQty} o más` : `${tier.minQty} – ${tier.maxQty}`;
}

/** The product page: the product handed over by the list that opened it, else fetched by id. */
export function ProductDetailScreen() {
  // The router has already unescaped the id's path segment; it is used as it arrives.
  const id = usePathParam('id');
  // A link to another product can reuse this page: that product starts afresh, like any visit.
  return <ProductPage key={id} id={id} />;
}

/**
 * Picks the state of the page in a fixed order: handed-over product, spinner, error, not found,
 * fetched product. Each test relies on the ones before it having returned, so they can't be
 * reordered freely. All hooks run before the first return, which keeps their order the same in
 * each state.
 */
function ProductPage({ id }: { id: string }) {
  // Null here means there is no usable product from navigation. That one value both enables the
  // query below and decides which branch renders.
  const handed = useExtra(isProduct, productRoute(id));
  const registry = useRegistry();
  const queryClient = useQueryClient();
  // Holds the query's options, key included. The same key is used for fetching and for retrying,
  // so both act on the same cache entry.
  const byId = productByIdProvider(registry, id);
  // A handed-over product is shown as the list had it: no request at all.
  const query = useQuery({ ...byId, enabled: handed === null });
  // Marks the cached answer as stale, which makes an enabled query on screen fetch again. The
  // promise is dropped on purpose with void: the outcome comes back through the query's own state.
  const retry = () => void queryClient.invalidateQueries({ queryKey: byId.queryKey });

  // Has to come before the query is looked at. With a handed-over product the query is disabled,
  // and a disabled query with nothing in the cache stays pending, so the spinner below would never
  // go away.
  if (handed !== null) return <ProductView product={handed} onRetry={retry} />;

  // The second half covers a retry after a failure: while the new request runs, the spinner takes
  // the place of the error page. A refetch behind a product already loaded matches neither half,
  // so the product stays on screen.
  if (query.isPending || (query.isError && query.isFetching)) {
    return (
      <View style={styles.page}>
        <PlainTopBar title="" />
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.primary} accessibilityLabel="Cargando producto" />
        </View>
      </View>
    );
  }

  // Tested before the data because a first request that fails leaves data undefined, not null. It
  // would slip past the null check below and reach ProductView without a product.
  if (query.isError) {
    return (
      <View style={styles.page}>
        <PlainTopBar title="" />
        <View style={styles.centre}>
          <MaterialIcons name="cloud-off" size={56} color={AppColors.textMuted} />
          <Text style={styles.errorTitle}>No pudimos cargar el producto</Text>
          <Text style={styles.errorText}>{String(query.error)}</Text>
          <Pressable
            onPress={() => void queryClient.invalidateQueries({ queryKey: byId.queryKey })}
            accessibilityRole="button"
            accessibilityLabel="Reintentar"
            style={styles.retry}
          >
            <Text style={styles.retryLabel}>Reintentar</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // Null is a successful answer saying that there is no such product, which is different from a
  // failed request. It therefore gets a page of its own, without a retry button.
  if (query.data === null) return <UnavailablePage message="Producto no encontrado" background={AppColors.white} />;

  return <ProductView product={query.data} onRetry={retry} />;
}

/**
 * Takes a product that is already there, whichever way it arrived, and keeps the choices made on
 * the page. Prices are not stored: they are worked out again from the quantity on each render, so
 * the stepper, the button and the tier table move together.
 */
function ProductView({ product, onRetry }: { product: Product; onRetry: () => void }) {
  const cart = useRead(cartControllerProvider);
  // What is chosen on this page, not what the cart holds. It starts at 1 on each mount, and it
  // survives a refetch that brings a new product object for the same id.
  const [quantity, setQuantity] = useState(1);
  const toastClearance = useToastClearanceBar();
  const favorites = useRead(favoritesControllerProvider);
  // The controller read above is for calling seen and toggle; this watched value is what the heart
  // icon and its label are drawn from.
  const favorite = useWatch(favoritesControllerProvider, (state) => state.has(product.id));
  // Kept here and not in the viewer: swipes and thumbnail taps both report to it, and the viewer
  // only reads it back to mark a thumbnail.
  const [imageIndex, setImageIndex] = useState(0);
  // The price of one unit at the chosen quantity, not the line total. The button multiplies it: a
  // unit price of 1000 with quantity 3 is formatted as 3000.
  const unitPrice = product.unitPriceFor(quantity);
  // TiersTable finds the current row by comparing object references, so this must be one of the
  // objects in product.priceTiers. An equal copy would leave the table with no row marked. Null
  // means that no tier applies.
  const tier = product.matchingTier(quantity);
  // Chooses between the stepper with its add button and the disabled "AGOTADO" button. It looks at
  // the raw stock, the same test StockBanner makes, so the banner and the bottom bar agree.
  const inStock = product.stock > 0;
  // An empty string counts as no description, like null; otherwise the "Descripción" heading would
  // stand over nothing.
  const hasDescription = product.description !== null && product.description !== '';

  // The favourites list shows the record last seen here, also after the product leaves the catalogue.
  useEffect(() => favorites.seen(product), [favorites, product]);

  // The quantity is capped again here because it is state that can outlive the stock it was chosen
  // against: after a refetch the product may have less. With 5 chosen and 3 purchasable, the cart
  // line is set to 3. If the cart already held 2, the line still ends at 3, not 5.
  const add = () => {
    // A pack product can have stock left but not one whole pack: nothing can be sold then.
    if (product.purchasableStock < 1) return;
    // The line holds exactly what is chosen here, whatever the cart had before.
    cart.setQuantity(product, Math.min(quantity, product.purchasableStock));
    showToast(`${product.name} agregado al carrito`, ADDED_TOAST_MS);
  };

  // The bottom bar sits outside the ScrollView, so it stays in view while the details scroll.
  // Badges and tags are keyed by position, with a prefix for each list, because the same text may
  // appear twice.
  return (
    <View style={styles.page}>
      <DetailTopBar title={product.name} favorite={favorite} onFavorite={() => favorites.toggle(product)} />
      <OfflineStrip shown={[product]} onRetry={onRetry} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} {...keyboardScrolled(`Detalle de ${product.name}`)}>
        <ImageViewer name={product.name} images={product.images} index={imageIndex} onIndex={setImageIndex} />
        <View style={styles.body}>
          <Text style={styles.name}>{product.name}</Text>
          {product.isSoldByPack ? <Text style={styles.pack}>{`Vendido como ${product.equivLabel}`}</Text> : null}
          <PriceText price={product.displayPrice} oldPrice={product.displayOldPrice} fontSize={26} horizontal perKilo={product.isPricedPerKilo} />
          <StockBanner product={product} />
          {product.badges.length > 0 || product.tags.length > 0 ? (
            <View style={styles.chips}>
              {product.badges.map((badge, i) => (
                <View key={`b${i}`} style={[styles.chip, styles.badgeChip]}>
                  <Text style={[styles.chipLabel, styles.badgeLabel]}>{badge}</Text>
                </View>
              ))}
              {product.tags.map((tag, i) => (
                <View key={`t${i}`} style={[styles.chip, styles.tagChip]}>
                  <Text style={[styles.chipLabel, styles.tagLabel]}>{tag}</Text>
                </View>
              ))}
            </View>
          ) : null}
          {hasDescription ? (
            <View>
              <Text style={styles.heading} accessibilityRole="header">
                Descripción
              </Text>
              <Text style={styles.description}>{product.description}</Text>
            </View>
          ) : null}
          {product.priceTiers.length > 0 ? <TiersTable product={product} current={tier} /> : null}
        </View>
      </ScrollView>
      <View style={styles.bottomBar} {...toastClearance}>
        {inStock ? (
          <>
            <View style={styles.stepper}>
              <QuantitySelector value={quantity} min={1} max={product.purchasableStock} onChanged={setQuantity} />
            </View>
            <Pressable onPress={add} accessibilityRole="button" accessibilityLabel={`Agregar ${formatPrice(unitPrice * quantity)}`} style={styles.addButton}>
              <MaterialIcons name="add-shopping-cart" size={20} color={AppColors.white} />
              <Text style={styles.addLabel}>{`Agregar ${formatPrice(unitPrice * quantity)}`}</Text>
            </Pressable>
          </>
        ) : (
          <Pressable
            disabled
            accessibilityRole="button"
            accessibilityLabel="AGOTADO"
            aria-disabled
            style={styles.soldOutButton}
          >
            <Text style={styles.addLabel}>AGOTADO</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

// React's developer tools show this name in place of the function's own. The same goes for the
// other displayName lines below.
ProductView.displayName = '_ProductDetailScreenState';

/**
 * Holds no state: the heart is drawn from the favorite prop, and a tap only calls back to
 * ProductView. The title takes the width left between the two 48-wide side buttons and is cut to
 * one line, so a long product name can't push them off the row.
 */
function DetailTopBar({ title, favorite, onFavorite }: { title: string; favorite: boolean; onFavorite: () => void }) {
  // The top inset is added as padding above the 56-high row, which keeps the buttons clear of the
  // status bar or notch while the bar's colour still runs up behind it.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.topBar, { paddingTop: insets.top }]}>
      <View style={styles.topRow}>
        <Pressable onPress={navigation.pop} accessibilityRole="button" accessibilityLabel="Cerrar" hitSlop={8} style={styles.topSide}>
          <MaterialIcons name="close" size={24} color={AppColors.primary} />
        </Pressable>
        <Text style={styles.topTitle} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          onPress={onFavorite}
          accessibilityRole="button"
          accessibilityLabel={favorite ? 'Quitar de favoritos' : 'Agregar a favoritos'}
          // The label says the state; "selected" reaches TalkBack only (a button cannot carry it on the web).
          accessibilityState={{ selected: favorite }}
          hitSlop={8}
          style={styles.topSide}
        >
          <MaterialIcons name={favorite ? 'favorite' : 'favorite-border'} size={24} color={AppColors.primary} />
        </Pressable>
      </View>
    </View>
  );
}

DetailTopBar.displayName = '_DetailTopBar';

/** A grey block that breathes while the picture is on its way. */
function LoadingPulse() {
  // Created through the state initialiser so that one Animated.Value lasts as long as the
  // component. A new one per render would change the effect's dependency and restart the animation
  // each time.
  const [pulse] = useState(() => new Animated.Value(0.5));
  useEffect(() => {
    // One breath takes 1.4 seconds: 700 ms from 0.5 up to 1 and 700 ms back. Ending on the
    // starting value lets the loop repeat without a jump. The native driver can animate opacity,
    // but the web has none, hence the platform test.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 700, easing: Easing.inOut(Easing.ease), useNativeDriver: Platform.OS !== 'web' }),
        Animated.timing(pulse, { toValue: 0.5, duration: 700, easing: Easing.inOut(Easing.ease), useNativeDriver: Platform.OS !== 'web' }),
      ]),
    );
    loop.start();
    // The loop has no end of its own. Picture removes the pulse as soon as the image loads or
    // fails, and this cleanup is what stops the animation then.
    return () => loop.stop();
  }, [pulse]);
  // Fills the box it is placed in, so the parent decides its size.
  return <Animated.View style={[StyleSheet.absoluteFill, styles.pulse, { opacity: pulse }]} testID="image-loading" />;
}

/**
 * Shows one image with its loading and failed states, filling whatever box the caller gives it.
 * The status is not reset when url changes, so callers must mount a new Picture for a new address.
 * Both uses below do so by putting the address in the item's key.
 */
function Picture({ url, fit, iconSize }: { url: string; fit: 'contain' | 'cover'; iconSize: number }) {
  // Starts at loading and is moved on by the image's own events. After a failure the Image is
  // replaced by the placeholder, so nothing asks for the address again while this Picture stays
  // mounted.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // An empty address would never load nor fail, and the pulse would go on over a blank square.
  if (status === 'failed' || !hasPictureAddress(url)) return <PicturePlaceholder iconSize={iconSize} testID="image-failed" />;
  // The Image is mounted from the start, since it has to be there to load. The pulse comes after
  // it and is therefore drawn on top until onLoad arrives.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Image
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        contentFit={fit}
        cachePolicy="disk"
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        accessibilityIgnoresInvertColors
        {...silentImage}
      />
      {status === 'loading' ? <LoadingPulse /> : null}
    </View>
  );
}

/**
 * A square pager with a row of thumbnails under it. The pager keeps its own scroll position, while
 * the index in the parent marks the thumbnail. settle carries a swipe to the index, and choose
 * carries a tap to both. Changing the index from outside would move the mark but not the pager.
 */
function ImageViewer({ name, images, index, onIndex }: { name: string; images: readonly ProductImage[]; index: number; onIndex: (i: number) => void }) {
  const { width } = useWindowDimensions();
  // The page width that all the paging sums rest on: viewer, items, getItemLayout and settle must
  // use this same number. A window 390 wide gives 390; one 1280 wide gives 560.
  const side = Math.min(width, MAX_VIEWER_SIDE);
  const pager = useRef<FlatList<ProductImage>>(null);

  // Placed after the hooks, so their order holds if a later product object does bring pictures. It
  // also means that the code below can count on at least one image.
  if (images.length === 0) {
    // The placeholder gets the same square as a real picture, so the rest of the page starts at
    // the same height either way.
    return (
      <View style={[styles.viewer, { width: side, height: side }]} testID="image-none" {...pictureBox(null)}>
        <PicturePlaceholder iconSize={96} />
      </View>
    );
  }

  // Turns the resting scroll offset into a page number. With a side of 390, an offset of 780 is
  // page 2, and rounding gives 2 for 779.6 as well. The clamp keeps the result a valid index: with
  // three images, anything past the end is reported as 2.
  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(e.nativeEvent.contentOffset.x / side);
    onIndex(Math.max(0, Math.min(images.length - 1, page)));
  };

  // Sets the index at once, so the thumbnail is marked without waiting for the scroll. When the
  // animation ends, settle reports the page it came to rest on.
  const choose = (i: number) => {
    onIndex(i);
    // Can jump to a page that is not rendered yet because getItemLayout gives its place by
    // arithmetic: page 3 with a side of 390 starts at 1170. Without it, scrollToIndex could fail
    // for pages further along.
    pager.current?.scrollToIndex({ index: i, animated: true });
  };

  // Keys join position and address: the position keeps two images with the same address apart, and
  // the address gives a changed picture a fresh start. A single image gets no thumbnails, as there
  // would be nothing to choose.
  return (
    <View>
      <FlatList
        ref={pager}
        data={images}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        style={[styles.viewer, { width: side, height: side }]}
        keyExtractor={(image, i) => `${i}:${image.url}`}
        getItemLayout={(_, i) => ({ length: side, offset: side * i, index: i })}
        onMomentumScrollEnd={settle}
        // Reached with the keyboard and scrolled with its arrows, like the finger swipes it.
        focusable
        role="group"
        aria-label={`Imágenes de ${name}`}
        renderItem={({ item, index: i }) => (
          <View style={{ width: side, height: side }} {...pictureBox(`${name}, imagen ${i + 1} de ${images.length}`)}>
            <Picture url={item.url} fit="contain" iconSize={72} />
          </View>
        )}
      />
      {images.length > 1 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.thumbs} testID="thumbnails">
          {images.map((image, i) => {
            // Compared with the parent's index, so the mark follows swipes as well as taps.
            const selected = i === index;
            return (
              <Pressable
                key={`${i}:${image.url}`}
                onPress={() => choose(i)}
                accessibilityRole="button"
                accessibilityLabel={`Ver imagen ${i + 1} de ${images.length}`}
                // The label names the picture; "selected" reaches TalkBack only (a button cannot carry it on the web).
                accessibilityState={{ selected }}
                style={[styles.thumb, selected ? styles.thumbSelected : styles.thumbPlain]}
              >
                <View style={StyleSheet.absoluteFill} {...pictureBox(null)}>
                  <Picture url={image.url} fit="cover" iconSize={24} />
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

ImageViewer.displayName = '_ImageViewer';

/**
 * The stock decides which banner appears, but the figure shown is purchasableStock, the same
 * number that limits the stepper and the cart line. For a product sold by the pack the two can
 * differ.
 */
function StockBanner({ product }: { product: Product }) {
  if (product.stock > 0) {
    return (
      <View style={[styles.banner, styles.bannerIn]}>
        <MaterialIcons name="check-circle" size={20} color={AppColors.primary} />
        <Text style={[styles.bannerText, { color: AppColors.primary }]}>{`Disponible (${product.purchasableStock} ${product.unitLabel})`}</Text>
      </View>
    );
  }
  // Reached with a stock of zero or below.
  return (
    <View style={[styles.banner, styles.bannerOut]}>
      <MaterialIcons name="cancel" size={20} color={AppColors.error} />
      <Text style={[styles.bannerText, { color: AppColors.error }]}>Sin stock disponible</Text>
    </View>
  );
}

StockBanner.displayName = '_StockBanner';

/**
 * Lists the tiers in the order the product gives them and marks the one in force. The caller
 * leaves the table out when there are no tiers, so it is never a header alone. With current null
 * no row matches and none is marked.
 */
function TiersTable({ product, current }: { product: Product; current: PriceTier | null }) {
  return (
    <View style={styles.tiers}>
      <Text style={styles.tiersTitle} accessibilityRole="header">
        Descuentos por Cantidad
      </Text>
      {/* A table to the browser's screen readers; on Android each row is one stop with its label. */}
      <View role="table" aria-label="Descuentos por Cantidad" style={styles.tierTable}>
        <View role="row" style={styles.tierHeader}>
          <Text role="columnheader" style={styles.tierHeaderText}>
            Cantidad
          </Text>
          <Text role="columnheader" style={styles.tierHeaderText}>
            Precio Unit.
          </Text>
        </View>
        <View style={styles.tierDivider} />
        {product.priceTiers.map((tier, i) => {
          // Identity, not equal values: with overlapping tiers only the one that applies is marked.
          const highlighted = tier === current;
          // Worked out once per row because the text is used twice, in the visible cell and in the
          // row's spoken label, which must say the same.
          const range = tierRange(tier);
          // tier.price is not shown as it stands: it first goes through the product's pack
          // scaling, and only the scaled figure is formatted.
          const tierPrice = product.packScaled(tier.price);
          // Follows the same isPricedPerKilo flag that is passed to the main price, so the table
          // and the headline price are written in the same unit.
          const price = product.isPricedPerKilo ? formatPricePerKilo(tierPrice) : formatPrice(tierPrice);
          return (
            <View
              key={i}
              role="row"
              style={[styles.tierRow, highlighted && styles.tierRowCurrent]}
              accessible
              accessibilityLabel={`${range}: ${price}`}
              aria-selected={highlighted}
            >
              <Text role="cell" style={[styles.tierText, highlighted && styles.tierTextCurrent]}>
                {range}
              </Text>
              <Text role="cell" style={[styles.tierText, highlighted && styles.tierTextCurrent]}>
                {price}
              </Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

TiersTable.displayName = '_TiersTable';

/**
 * Where styles are combined in an array, the later one wins, so variants such as tierTextCurrent
 * or thumbSelected must come after their base. addLabel serves both the add button and the
 * sold-out button, and both are at least 48 high, so a change to one should be weighed against the
 * other. In topTitle the theme's title style is spread last and overrides flex if it ever sets it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  errorTitle: { color: AppColors.text, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  errorText: { color: AppColors.textMuted, fontSize: 12, textAlign: 'center' },
  retry: { marginTop: 6, backgroundColor: AppColors.primary, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  retryLabel: { color: AppColors.white, fontSize: 15, fontWeight: '700' },

  topBar: { backgroundColor: bar.backgroundColor },
  topRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  topSide: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  topTitle: { flex: 1, ...bar.title },

  scroll: { flex: 1 },
  content: { paddingBottom: 24 },
  viewer: { alignSelf: 'center', backgroundColor: AppColors.fieldFill },
  pulse: { backgroundColor: AppColors.border },
  thumbs: { gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: 10, overflow: 'hidden', backgroundColor: AppColors.fieldFill },
  thumbSelected: { borderWidth: 2, borderColor: AppColors.primary },
  thumbPlain: { borderWidth: 1, borderColor: AppColors.border },

  body: { paddingHorizontal: 16, paddingTop: 16, gap: 12 },
  name: { color: AppColors.text, fontSize: 22, fontWeight: '800' },
  pack: { color: AppColors.textSecondary, fontStyle: 'italic', fontSize: 14 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10 },
  bannerIn: { backgroundColor: AppColors.paleGreen },
  bannerOut: { backgroundColor: SOLD_OUT_BOX },
  bannerText: { fontSize: 14, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipLabel: { fontSize: 12, fontWeight: '600' },
  badgeChip: { backgroundColor: AppColors.paleGreenSoft },
  badgeLabel: { color: AppColors.primary },
  tagChip: { backgroundColor: AppColors.fieldFill },
  tagLabel: { color: AppColors.textSecondary },
  heading: { color: AppColors.text, fontSize: 16, fontWeight: '700', marginBottom: 6 },
  description: { color: AppColors.textSecondary, fontSize: 14, lineHeight: 22 },

  tiers: { borderWidth: 1, borderColor: AppColors.border, borderRadius: 12, padding: 12, gap: 6 },
  tiersTitle: { color: AppColors.text, fontSize: 15, fontWeight: '700' },
  tierTable: { gap: 6 },
  tierHeader: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8 },
  tierHeaderText: { color: AppColors.textMuted, fontSize: 12 },
  tierDivider: { height: 1, backgroundColor: AppColors.divider },
  tierRow: { flexDirection: 'row', justifyContent: 'space-between', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 8 },
  tierRowCurrent: { backgroundColor: AppColors.paleGreenSoft },
  tierText: { color: AppColors.text, fontSize: 14, fontWeight: '700' },
  tierTextCurrent: { color: AppColors.primary },

  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: AppColors.white,
    borderTopWidth: 1,
    borderTopColor: AppColors.divider,
  },
  stepper: { width: 130 },
  addButton: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
    paddingHorizontal: 12,
  },
  soldOutButton: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 12, backgroundColor: AppColors.textMuted },
  addLabel: { color: AppColors.white, fontSize: 15, fontWeight: '700' },
});
