import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Stack, usePathname } from 'expo-router';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, BackHandler, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CountBadge } from '@/components/count-badge';
import { BottomInsetTakenBelow } from '@/components/page-insets';
import { useToastClearance } from '@/components/toast';
import { useRead, useWatch } from '@/core/registry';
import { navigation, shellShownAtFoot, type ShellPages } from '@/core/router/navigation';
import { PageErrorBoundary } from '@/core/router/page-error-boundary';
import { ShellPage } from '@/core/router/page-shown';
import { AppColors } from '@/core/theme/colors';
import { cartCountProvider } from '@/features/cart/cart-controller';
import { chatUnreadProvider, unreadTotal } from '@/features/chat/chat-unread';

type IconName = keyof typeof MaterialIcons.glyphMap;

interface _NavItem {
  label: string;
  icon: IconName;
  route: string;
}

export const NAV_ITEMS: readonly _NavItem[] = [
  { label: 'Inicio', icon: 'home', route: '/home' },
  { label: 'Tienda', icon: 'storefront', route: '/store' },
  { label: 'Carrito', icon: 'shopping-cart', route: '/cart' },
  { label: 'Mensajes', icon: 'chat-bubble-outline', route: '/chat' },
];

/** The first item whose route begins the location; the product pages under "/store" select "Tienda". */
export function _indexFor(location: string): number {
  const i = NAV_ITEMS.findIndex((item) => location.startsWith(item.route));
  return i < 0 ? 0 : i;
}

function navLabel(item: _NavItem, badge: number | null, unread: number): string {
  if (badge) return `${item.label}, ${badge} en el carrito`;
  if (unread > 0) return `${item.label}, ${unread} sin leer`;
  return item.label;
}

function NavButton({
  item,
  selected,
  badge,
  unread = 0,
  onPress,
}: {
  item: _NavItem;
  selected: boolean;
  badge: number | null;
  /** Unread messages, drawn as the bell draws its count. */
  unread?: number;
  onPress: () => void;
}) {
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      // The web preview turns the pill at once: a browser that holds a page's animation frames
      // (a tab behind another, a busy machine) would leave the label on a half-faded pill.
      duration: Platform.OS === 'web' ? 0 : 180,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [selected, progress]);
  const background = progress.interpolate({ inputRange: [0, 1], outputRange: ['rgba(220,252,231,0)', AppColors.paleGreen] });
  // The pill keeps its natural size and is scaled down as a whole when the cell is narrower.
  const [cellWidth, setCellWidth] = useState(0);
  const [pillWidth, setPillWidth] = useState(0);
  const scale = cellWidth > 0 && pillWidth > cellWidth ? cellWidth / pillWidth : 1;
  return (
    <Pressable
      onPress={onPress}
      onLayout={(e) => setCellWidth(e.nativeEvent.layout.width)}
      style={styles.navCell}
      accessibilityRole="tab"
      accessibilityLabel={navLabel(item, badge, unread)}
      aria-selected={selected}
    >
      {/* The label comes first in the tree and is drawn after the icon (row-reverse), so the
          tab's visible words run in the order of its name, "Carrito" and then the badge's count:
          voice control finds the tab by what it shows. */}
      <Animated.View
        onLayout={(e) => setPillWidth(e.nativeEvent.layout.width)}
        style={[styles.pill, { backgroundColor: background, transform: [{ scale }] }]}
      >
        {selected ? (
          <Text style={styles.label} numberOfLines={1}>
            {item.label}
          </Text>
        ) : null}
        <View>
          <MaterialIcons name={item.icon} size={22} color={selected ? AppColors.primary : AppColors.textMuted} />
          {badge ? (
            <View style={styles.badge} testID="cart-badge">
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
          <CountBadge count={unread} style={styles.unreadBadge} testID="chat-badge" />
        </View>
      </Animated.View>
    </Pressable>
  );
}

NavButton.displayName = '_NavButton';

const SHELL_PAGES = { headerShown: false, contentStyle: { backgroundColor: AppColors.background } };

// A pushed page (a product) covers the page it was opened from; that page stays alive beneath,
// with its search, loaded pages and scroll position, until the customer comes back to it. A page
// that throws shows the error page inside the shell, above a bottom navigation that still works.
const shellPage = ({ navigation, children }: { navigation: ShellPages; children: ReactElement }) => (
  <ShellPage navigation={navigation}>
    <PageErrorBoundary>{children}</PageErrorBoundary>
  </ShellPage>
);

/**
 * The phone's back button on a tab other than Inicio goes to Inicio, as Android users expect,
 * whichever tabs were chosen before (the tabs are kept side by side, not stacked). A page pushed over a tab (a product over the store) is left to the navigator, which
 * closes it first; on Inicio, and when a page of the root stack covers the shell, the system
 * does what it always does.
 */
function useBackToFirstTab(location: string): void {
  const here = useRef(location);
  useEffect(() => {
    here.current = location;
  }, [location]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!shellShownAtFoot() || _indexFor(here.current) === 0) return false;
      navigation.go(NAV_ITEMS[0].route);
      return true;
    });
    return () => subscription.remove();
  }, []);
}

/** The frame of the four main tabs: the routed page with a floating bottom navigation. */
export function HomeShell() {
  const location = usePathname();
  useBackToFirstTab(location);
  const count = useWatch(cartCountProvider, (n) => n);
  const unread = useWatch(chatUnreadProvider, unreadTotal);
  const unreadCounts = useRead(chatUnreadProvider);
  useEffect(() => {
    // The tab's count is right as soon as the shell shows, not only from the next poll on.
    void unreadCounts.refresh();
  }, [unreadCounts]);
  const insets = useSafeAreaInsets();
  const current = _indexFor(location);
  const [barHeight, setBarHeight] = useState(0);
  // Toasts float above the navigation instead of covering it.
  useToastClearance(barHeight > 0 ? barHeight + 12 + insets.bottom : 0);
  return (
    <View style={styles.page}>
      <View style={styles.content}>
        {/* The bottom navigation below stands clear of the system's bar for these pages. */}
        <BottomInsetTakenBelow>
          <Stack screenOptions={SHELL_PAGES} screenLayout={shellPage} />
        </BottomInsetTakenBelow>
      </View>
      <View
        style={[styles.bar, { marginBottom: 12 + insets.bottom }]}
        accessibilityRole="tablist"
        onLayout={(e) => setBarHeight(Math.round(e.nativeEvent.layout.height))}
      >
        {NAV_ITEMS.map((item, i) => (
          <NavButton
            key={item.route}
            item={item}
            selected={i === current}
            badge={item.route === '/cart' && count > 0 ? count : null}
            unread={item.route === '/chat' ? unread : 0}
            onPress={() => navigation.go(item.route)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderRadius: 32,
    marginHorizontal: 12,
    padding: 8,
    shadowColor: AppColors.black,
    shadowOpacity: 0.08,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 16,
    elevation: 6,
  },
  navCell: { flex: 1, alignItems: 'center', overflow: 'visible' },
  pill: { flexDirection: 'row-reverse', alignItems: 'center', justifyContent: 'center', borderRadius: 24, paddingHorizontal: 12, paddingVertical: 10, gap: 6, alignSelf: 'center', flexShrink: 0 },
  label: { color: AppColors.primary, fontSize: 13, fontWeight: '700', flexShrink: 0 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 16,
    borderRadius: 10,
    backgroundColor: AppColors.error,
    paddingHorizontal: 4,
    alignItems: 'center',
  },
  badgeText: { color: AppColors.white, fontSize: 10, fontWeight: '800' },
  unreadBadge: { top: -8, right: -10 },
});
