import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { cssLoop } from '@/components/css-loop';
import { silentImage } from '@/components/picture-a11y';
import { appStateProvider, settingsProvider } from '@/core/providers';
import { useRead, useRegistry } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { usePageShown } from '@/core/router/page-shown';
import { AppColors } from '@/core/theme/colors';
import { homeBannersProvider } from '@/features/store/store-providers';
import type { HomeBanner } from '@/models/banner';
import { openExternal } from '@/platform/url-launcher/url-launcher';

// Colours of the promo card and the page dots that the palette has no name for.
const FALLBACK_NAVY = '#1E3A8A';
const FALLBACK_BLUE = '#2563EB';
const FALLBACK_TRUCK = 'rgba(255,255,255,0.14)';
const FALLBACK_PILL = 'rgba(255,255,255,0.2)';
const DOT_IDLE = 'rgba(0,0,0,0.26)';

export const AUTO_ROTATE_MS = 5000;
const DOT_MS = 200;
const DOT_SIZE = 6;
const DOT_ACTIVE_WIDTH = 18;
const SKELETON_PULSE_MS = 750;

/**
 * One shared array, so the banners value keeps its identity while there is no data. A new empty
 * array on each render would re-run the rotation effect every time.
 */
const NO_BANNERS: readonly HomeBanner[] = [];

/** A third of a wide banner picture's width fits the screen; kept readable on small and large screens. */
export function bannerHeight(screenWidth: number): number {
  // Between the limits the height follows the width: 390 gives about 122. A width of 320 would
  // give 100 and is raised to 110, and 800 would give 250 and is cut to 230.
  return Math.min(230, Math.max(110, screenWidth / 3.2));
}

/**
 * The address to hand to the system, or null when the link is not an absolute address (a
 * scheme followed by something, nothing blank): the system could not open anything else.
 */
export function externalAddress(link: string): string | null {
  // Anchored at both ends, so a blank anywhere rejects the link. "tel:123" passes as scheme, colon
  // and rest; "promo" has no colon and gives null.
  return /^[a-z][a-z0-9+.-]*:[^\s]+$/i.test(link) ? link : null;
}

/**
 * What a screen reader says for a banner: where it is among the others, then its title (the
 * picture draws the title as text, which a screen reader cannot read).
 */
export function bannerLabel(banner: HomeBanner, index: number, count: number): string {
  const place = `Promoción ${index + 1} de ${count}`;
  // A title made only of blanks counts as missing. With index 0, count 3 and the title " Pan " the
  // result is "Promoción 1 de 3: Pan"; without a title it stops after the 3.
  return banner.title !== null && banner.title.trim() !== '' ? `${place}: ${banner.title.trim()}` : place;
}

const PULSE_FRAMES = { '0%': { opacity: 1 }, '50%': { opacity: 0.55 }, '100%': { opacity: 1 } };
// Compiled by StyleSheet: react-native-web writes keyframes only for the styles it compiles.
const webPulse = StyleSheet.create({ pulse: cssLoop(PULSE_FRAMES, 2 * SKELETON_PULSE_MS, 'ease-in-out') }).pulse;

/** The phone's pulse, on the native driver: the loop runs without the script. */
function NativePulse({ style }: { style: StyleProp<ViewStyle> }) {
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: SKELETON_PULSE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
        Animated.timing(pulse, { toValue: 0, duration: SKELETON_PULSE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 0.55] });
  return <Animated.View style={[style, { opacity }]} testID="banner-pulse" />;
}

/**
 * The light placeholder of a banner. It pulses only while it is the page in view (`pulsing`): a
 * page beside it waits still, and on the web a picture out of view is not even asked for yet.
 */
function BannerSkeleton({ height, label, pulsing = true }: { height?: number; label?: string; pulsing?: boolean }) {
  const box = [styles.skeleton, height === undefined ? StyleSheet.absoluteFill : { height }];
  const spoken = label !== undefined ? { accessible: true, role: 'progressbar' as const, 'aria-label': label } : { 'aria-hidden': true };
  if (!pulsing) return <View style={box} {...spoken} testID="banner-still" />;
  if (Platform.OS === 'web') return <View style={[box, webPulse]} {...spoken} testID="banner-pulse" />;
  return (
    <View style={box} {...spoken}>
      <NativePulse style={[StyleSheet.absoluteFill, styles.skeleton]} />
    </View>
  );
}

BannerSkeleton.displayName = '_BannerSkeleton';

/**
 * Takes the same height as the carousel, so the content below keeps its place whichever of the two
 * is shown. The truck scales with it: a height of 120 gives an icon of 90.
 */
function BannerFallback({ height }: { height: number }) {
  const address = useRead(settingsProvider).shopStreetAddress;
  return (
    <LinearGradient colors={[FALLBACK_NAVY, FALLBACK_BLUE]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.fallback, { height }]}>
      <MaterialIcons name="local-shipping" size={Math.round(height * 0.75)} color={FALLBACK_TRUCK} style={styles.truck} />
      <Text style={styles.fallbackTitle} numberOfLines={1} adjustsFontSizeToFit>
        Entregas inmediatas
      </Text>
      <Text style={styles.fallbackHours}>ABIERTO 7:00 AM – 11:00 PM</Text>
      <View style={styles.fallbackRow}>
        <View style={styles.pill}>
          <Text style={styles.pillText}>LOS 365 DÍAS</Text>
        </View>
        <Text style={styles.address} numberOfLines={1}>
          {address}
        </Text>
      </View>
    </LinearGradient>
  );
}

BannerFallback.displayName = '_BannerFallback';

/**
 * A card starts at loading and moves to ready or failed as the picture reports back.
 */
type ImageStatus = 'loading' | 'ready' | 'failed';

// Memoised: a move redraws the two pages whose view changed, not every banner.
const BannerCard = memo(function BannerCard({
  banner,
  width,
  height,
  label,
  inView,
  onTap,
}: {
  banner: HomeBanner;
  width: number;
  height: number;
  label: string;
  /** The page the customer sees, on a page and app in front. */
  inView: boolean;
  onTap: (banner: HomeBanner) => void;
}) {
  const [status, setStatus] = useState<ImageStatus>('loading');
  const linked = banner.linkUrl !== null && banner.linkUrl !== '';
  return (
    <Pressable
      onPress={() => onTap(banner)}
      style={{ width, height }}
      accessibilityRole={linked ? 'link' : 'image'}
      accessibilityLabel={label}
    >
      {status === 'failed' ? (
        <View style={styles.broken}>
          <MaterialIcons name="image-not-supported" size={36} color={AppColors.textMuted} />
        </View>
      ) : (
        <>
          {status === 'loading' ? <BannerSkeleton pulsing={inView} /> : null}
          <Image
            source={{ uri: banner.imageUrl }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="disk"
            onLoad={() => setStatus('ready')}
            onError={() => setStatus('failed')}
            accessibilityIgnoresInvertColors
            {...silentImage}
          />
        </>
      )}
    </Pressable>
  );
});

BannerCard.displayName = '_BannerCard';

function AnimatedDot({ active, index }: { active: boolean; index: number }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  // The first value is already in place; only a change of page animates.
  const drawn = useRef(active);
  useEffect(() => {
    if (drawn.current === active) return;
    drawn.current = active;
    Animated.timing(progress, { toValue: active ? 1 : 0, duration: DOT_MS, useNativeDriver: false }).start();
  }, [active, progress]);
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [DOT_SIZE, DOT_ACTIVE_WIDTH] });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [DOT_IDLE, AppColors.primary] });
  return <Animated.View testID={`banner-dot-${index}`} style={[styles.dot, { width, backgroundColor }]} />;
}

// The browser eases the dot's size and colour by itself (a CSS transition): no script runs per frame.
const dotTransition = {
  transitionProperty: 'width, background-color',
  transitionDuration: `${DOT_MS}ms`,
  transitionTimingFunction: 'ease',
} as const;

function CssDot({ active, index }: { active: boolean; index: number }) {
  const look = { width: active ? DOT_ACTIVE_WIDTH : DOT_SIZE, backgroundColor: active ? AppColors.primary : DOT_IDLE };
  return <View testID={`banner-dot-${index}`} style={[styles.dot, look, dotTransition as object]} />;
}

const Dot = memo(Platform.OS === 'web' ? CssDot : AnimatedDot);

interface CarouselProps {
  banners: readonly HomeBanner[];
  pager: RefObject<ScrollView | null>;
  current: number;
  pageWidth: number;
  height: number;
  /** Home and the app are in front: the page in view may animate its placeholder. */
  shown: boolean;
  onPageChanged: (page: number) => void;
  onPageWidth: (width: number) => void;
  /** A finger on the carousel (true) and its release (false). */
  onHeld: (held: boolean) => void;
  onTap: (banner: HomeBanner) => void;
}

function Carousel({ banners, pager, current, pageWidth, height, shown, onPageChanged, onPageWidth, onHeld, onTap }: CarouselProps) {
  const count = banners.length;
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const page = Math.min(count - 1, Math.max(0, Math.round(event.nativeEvent.contentOffset.x / pageWidth)));
    onPageChanged(page);
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width > 0 && width !== pageWidth) onPageWidth(width);
  };
  const hold = () => onHeld(true);
  const release = () => onHeld(false);
  return (
    <View>
      <ScrollView
        ref={pager}
        testID="promo-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={onLayout}
        onTouchStart={hold}
        onScrollBeginDrag={hold}
        onTouchEnd={release}
        onTouchCancel={release}
        onScrollEndDrag={release}
        style={{ height }}
      >
        {banners.map((banner, i) => (
          <BannerCard
            // A banner keeps no id: its place and picture tell it apart.
            key={`${i}:${banner.imageUrl}`}
            banner={banner}
            width={pageWidth}
            height={height}
            label={bannerLabel(banner, i, count)}
            inView={shown && i === current}
            onTap={onTap}
          />
        ))}
      </ScrollView>
      {count > 1 ? (
        <View style={styles.dots} accessible role="img" accessibilityLabel={`Mostrando promoción ${current + 1} de ${count}`}>
          {banners.map((banner, i) => (
            <Dot key={`${i}:${banner.imageUrl}`} index={i} active={i === current} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

Carousel.displayName = '_Carousel';

/** Starts the periodic move of a carousel of `count` pages; the returned function cancels it. */
function _restartAutoRotate(count: number, tick: () => void): () => void {
  // With one page or none there is nothing to rotate. The empty function still gives the effect a
  // cleanup to return, and the tick can rely on a count of at least 2.
  if (count <= 1) return () => undefined;
  const _autoTimer = setInterval(tick, AUTO_ROTATE_MS);
  return () => clearInterval(_autoTimer);
}

/** Whether the app is in front of the customer, followed as it changes. */
function useAppInFront(): boolean {
  const appState = useRead(appStateProvider);
  const subscribe = useCallback((changed: () => void) => appState.subscribe(changed), [appState]);
  return useSyncExternalStore(subscribe, () => appState.current() === 'active');
}

/** The home screen's promotions: a rotating carousel, or the shop's own card when there are none. */
export function PromoBanner() {
  const registry = useRegistry();
  const query = useQuery(homeBannersProvider(registry));
  const { width: screenWidth } = useWindowDimensions();
  const height = bannerHeight(screenWidth);
  const [current, setCurrent] = useState(0);
  const [pageWidth, setPageWidth] = useState(screenWidth);
  const [held, setHeld] = useState(false);
  const pager = useRef<ScrollView>(null);
  const onScreen = useRef(false);
  // The page the automatic move is sliding to: the scroll positions it passes on the way are not
  // a swipe, and must not pull the dots back to the page it left.
  const turningTo = useRef<number | null>(null);
  // Under a product page, behind another tab or with the app in the background, the home page is
  // hidden: no timer runs for it meanwhile, and the full period starts again once it is back.
  const pageShown = usePageShown();
  const inFront = useAppInFront();
  const shown = pageShown && inFront;

  const banners = query.data ?? NO_BANNERS;
  const count = banners.length;
  const page = Math.min(current, Math.max(0, count - 1));

  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  // Every change of page, swiped or automatic, starts a full period again: the cleanup cancels
  // the running timer before the next one starts. A finger on the carousel holds it still.
  useEffect(() => {
    if (!shown || held) return undefined;
    return _restartAutoRotate(count, () => {
      const view = pager.current;
      if (!onScreen.current || view === null) return;
      const target = (page + 1) % count;
      turningTo.current = target;
      // The platform slides the pages itself (the phone's own smooth scroll, the browser's
      // smooth scrolling): nothing of ours runs for each frame of the move.
      view.scrollTo({ x: target * pageWidth, animated: true });
      setCurrent(target);
    });
  }, [banners, count, page, pageWidth, shown, held]);

  const _pageScrolled = (scrolled: number) => {
    const target = turningTo.current;
    if (target !== null) {
      if (scrolled !== target) return;
      turningTo.current = null;
    }
    if (scrolled !== page) setCurrent(scrolled);
  };

  const _held = (down: boolean) => {
    // A finger ends the automatic move: wherever it leaves the pages is the customer's choice.
    if (down) turningTo.current = null;
    setHeld(down);
  };

  const _handleTap = useCallback((banner: HomeBanner) => {
    const link = banner.linkUrl;
    if (link === null || link === '') return;
    if (link.startsWith('/')) {
      // Meant for the app: navigation drops what is not one of its locations ("//host/…"), so a
      // banner never reaches the router's own guess that such a text is a web address.
      if (onScreen.current) navigation.go(link);
      return;
    }
    const address = externalAddress(link);
    // Nothing on the device takes it: the banner simply does nothing, as for a link-less one.
    if (address !== null) void openExternal(address);
  }, []);

  if (query.isPending) return <BannerSkeleton height={height} label="Cargando promociones" pulsing={shown} />;
  if (query.isError || count === 0) return <BannerFallback height={height} />;
  return (
    <Carousel
      banners={banners}
      pager={pager}
      current={page}
      pageWidth={pageWidth}
      height={height}
      shown={shown}
      onPageChanged={_pageScrolled}
      onPageWidth={setPageWidth}
      onHeld={_held}
      onTap={_handleTap}
    />
  );
}

const styles = StyleSheet.create({
  skeleton: { backgroundColor: AppColors.fieldFill },
  fallback: { paddingHorizontal: 16, paddingVertical: 14, overflow: 'hidden' },
  truck: { position: 'absolute', top: 4, right: 12 },
  fallbackTitle: { color: AppColors.white, fontSize: 24, fontWeight: '800' },
  fallbackHours: { color: AppColors.white, fontSize: 12, fontWeight: '700', letterSpacing: 0.5, marginTop: 2 },
  fallbackRow: { marginTop: 'auto', flexDirection: 'row', alignItems: 'center', gap: 12 },
  pill: { backgroundColor: FALLBACK_PILL, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { color: AppColors.white, fontSize: 11, fontWeight: '800', letterSpacing: 0.4 },
  address: { flex: 1, color: AppColors.white, fontSize: 12, fontWeight: '600', textAlign: 'right' },
  broken: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: AppColors.fieldFill, alignItems: 'center', justifyContent: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 8, gap: 6 },
  dot: { height: 6, borderRadius: 3 },
});
