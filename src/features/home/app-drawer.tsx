/*
 * Draws the side menu as a modal whose panel slides in from the left, with a table of destinations
 * and a logout button. The parent owns whether it is open: every way out here only calls `onClose`
 * and waits for `open` to change. Refs mirror the latest `open` and `onClose`, so that work
 * finishing later, such as a logout or the page being hidden, acts on present values rather than
 * on those of an older render.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRead } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { usePageShown } from '@/core/router/page-shown';
import { AppColors } from '@/core/theme/colors';
import { authControllerProvider } from '@/features/auth/auth-providers';

/**
 * The `set` tag ties each name to its own glyph map, so a name missing from the chosen set fails
 * to compile.
 */
type Icon = { set: 'mi'; name: keyof typeof MaterialIcons.glyphMap } | { set: 'mci'; name: keyof typeof MaterialCommunityIcons.glyphMap };

interface _Entry {
  icon: Icon;
  label: string;
  route: string;
}

/**
 * Labels serve as React keys in the menu, so each must stay unique; routes could not, as two rows
 * share "/orders".
 */
export const DRAWER_ENTRIES: readonly _Entry[] = [
  { icon: { set: 'mi', name: 'storefront' }, label: 'TIENDA', route: '/store' },
  { icon: { set: 'mi', name: 'bakery-dining' }, label: 'AMASANDERÍA', route: '/bakery' },
  { icon: { set: 'mi', name: 'subscriptions' }, label: 'SUSCRIPCIONES', route: '/account/subscriptions' },
  { icon: { set: 'mi', name: 'casino' }, label: 'SORTEOS', route: '/sorteos' },
  { icon: { set: 'mi', name: 'receipt' }, label: 'MIS PEDIDOS', route: '/orders' },
  // Following an order is its status on "Mis pedidos": the row leads there rather than nowhere.
  { icon: { set: 'mi', name: 'local-shipping' }, label: 'RASTRO DE ORDEN', route: '/orders' },
  { icon: { set: 'mi', name: 'support-agent' }, label: 'CONTACTO', route: '/contact' },
  { icon: { set: 'mi', name: 'person-outline' }, label: 'MI CUENTA', route: '/account' },
];

/**
 * Testing `set` narrows the type of `name`, which is why the two branches can't be merged into one
 * component call.
 */
function EntryIcon({ icon }: { icon: Icon }) {
  return icon.set === 'mi' ? (
    <MaterialIcons name={icon.name} size={22} color={AppColors.textSecondary} />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={22} color={AppColors.textSecondary} />
  );
}

const PANEL_WIDTH = 304;

/** The side menu of the home and store screens. */
export function AppDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const auth = useRead(authControllerProvider);
  // Created once, in the state initialiser, so renders don't reset the slide. A menu mounted
  // closed starts at -304, just off the left edge; one mounted open starts in place at 0.
  const [slide] = useState(() => new Animated.Value(open ? 0 : -PANEL_WIDTH));
  // Lets `logout` see, after its wait, whether the menu is still open; the `open` it captured
  // would be the one from the render of the tap.
  const shown = useRef(open);
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    shown.current = open;
  }, [open]);
  // The page stays mounted when another tab or page is chosen while the menu is open (a tapped
  // message opens one): the menu goes with the page instead of staying over the other one.
  const pageShown = usePageShown();
  const close = useRef(onClose);
  // Has no dependency list, so it runs after every render and keeps the newest callback. The
  // effect below can then depend on `pageShown` alone, and a parent passing a new function each
  // time doesn't trigger it. Effects run in the order written, so both refs are current by the
  // time it reads them.
  useEffect(() => {
    close.current = onClose;
  });
  // Tells the parent to close when the page is hidden with the menu open; otherwise `open` would
  // stay true and the menu would reappear on return.
  useEffect(() => {
    if (!pageShown && shown.current) close.current();
  }, [pageShown]);

  // Starting a new timing on the same value stops the one under way, so a quick close during
  // opening turns back from where the panel is.
  useEffect(() => {
    Animated.timing(slide, { toValue: open ? 0 : -PANEL_WIDTH, duration: 200, useNativeDriver: false }).start();
  }, [open, slide]);

  const pick = (entry: _Entry) => {
    onClose();
    navigation.go(entry.route);
  };

  // `leaving` disables the button while the request runs, so a second tap can't start another
  // logout. The `finally` block frees it again whether the logout succeeds or throws.
  const logout = async () => {
    setLeaving(true);
    try {
      await auth.logout();
    } finally {
      setLeaving(false);
      // The customer may have closed the menu during the wait; `onClose` is then not called a
      // second time.
      if (shown.current) onClose();
    }
  };

  // Visibility also needs `pageShown`, so the modal hides in the same render that hides the page,
  // without waiting for the parent to answer `onClose`. The last Pressable covers what the panel
  // leaves free, 86 points on a 390-point screen, and closes the menu when tapped.
  return (
    <Modal visible={open && pageShown} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.root}>
        <Animated.View style={[styles.panel, { transform: [{ translateX: slide }] }]}>
          <SafeAreaView style={styles.flex} edges={['top', 'bottom', 'left']}>
            <View style={styles.header}>
              <View style={styles.brand}>
                <MaterialIcons name="shopping-basket" size={22} color={AppColors.white} />
              </View>
              <View style={styles.brandText}>
                <Text style={styles.title}>Tovalu</Text>
                <Text style={styles.subtitle}>Entregas inmediatas</Text>
              </View>
              <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Cerrar menú" hitSlop={8} style={styles.close}>
                <MaterialIcons name="close" size={22} color={AppColors.textSecondary} />
              </Pressable>
            </View>
            <View style={styles.divider} />
            <ScrollView style={styles.flex} role="menu" aria-label="Menú">
              {DRAWER_ENTRIES.map((entry) => (
                <Pressable key={entry.label} onPress={() => pick(entry)} style={styles.row} accessibilityRole="menuitem" accessibilityLabel={entry.label}>
                  <EntryIcon icon={entry.icon} />
                  <Text style={styles.rowText}>{entry.label}</Text>
                </Pressable>
              ))}
            </ScrollView>
            <Pressable
              onPress={() => void logout()}
              disabled={leaving}
              style={styles.logout}
              accessibilityRole="button"
              accessibilityLabel="Cerrar sesión"
              aria-disabled={leaving}
              aria-busy={leaving}
            >
              <MaterialIcons name="logout" size={20} color={AppColors.textSecondary} />
              <Text style={styles.logoutText}>Cerrar sesión</Text>
            </Pressable>
          </SafeAreaView>
        </Animated.View>
        <Pressable style={styles.flex} onPress={onClose} accessibilityLabel="Cerrar menú" accessibilityRole="button" />
      </View>
    </Modal>
  );
}

/**
 * `root` is a row: the panel keeps its fixed width and the pressable area takes the rest, showing
 * the root's dimming through it. Inside the panel only the entries scroll, so the header and
 * logout stay in place on short screens.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  root: { flex: 1, flexDirection: 'row', backgroundColor: 'rgba(0,0,0,0.32)' },
  panel: { width: PANEL_WIDTH, backgroundColor: AppColors.white },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingTop: 16, paddingRight: 8, paddingBottom: 8 },
  brand: { width: 40, height: 40, borderRadius: 10, backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  brandText: { flex: 1, marginLeft: 12 },
  title: { fontSize: 18, fontWeight: '800', color: AppColors.text },
  subtitle: { fontSize: 12, color: AppColors.textMuted },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, backgroundColor: AppColors.divider },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 16 },
  rowText: { fontSize: 14, fontWeight: '700', letterSpacing: 0.4, color: AppColors.text },
  logout: { flexDirection: 'row', alignItems: 'center', gap: 8, margin: 16, paddingVertical: 8 },
  logoutText: { color: AppColors.textSecondary, fontWeight: '600', fontSize: 14 },
});
