/*
 * Draws the account page from the watched user profile and runs the two actions that live here,
 * changing the photo and logging out. The other rows only navigate: they are plain data in two
 * lists, which one section component turns into cards of pressable tiles. A picked photo goes to
 * the user controller, not into local state, and the header draws from the profile the page
 * watches. Both actions wait on something outside the page, so each one checks afterwards that it
 * may still act before it touches the store, shows a toast or navigates.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Gap } from '@/components/gap';
import { usePageBottomInset } from '@/components/page-insets';
import { PlainTopBar } from '@/components/plain-top-bar';
import { showToast } from '@/components/toast';
import { AvatarPicture } from '@/components/user-avatar';
import { imagePickerProvider } from '@/core/providers';
import { useRead, useWatch } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/colors';
import { useShownFlag } from '@/core/use-shown-flag';
import { useStillHere } from '@/features/auth/use-session-check';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { userControllerProvider } from '@/features/user/user-providers';
import type { UserProfile } from '@/models/user-profile';

import { ACCOUNT_BACKGROUND, _Icon, popOrHome, type AppIconName } from './account-parts';

/** The photo is kept on the phone at most this size, re-encoded at this JPEG quality. */
const PHOTO_MAX_SIDE = 800;
const PHOTO_QUALITY = 85;

/**
 * Side of the square photo. The picture and the box around it share this number, so the badge in
 * the corner and the button laid over the box stay aligned with what is drawn.
 */
const PHOTO_SIZE = 72;
/**
 * The border counts inside this size: 26 less 2 on each side leaves 22 for the camera icon of 14.
 * Half of it is the corner radius, which makes the badge a circle.
 */
const BADGE_SIZE = 26;

/**
 * One row of a menu card. The title also serves as the React key, so two entries of the same
 * section must not share one.
 */
interface MenuEntry {
  icon: AppIconName;
  title: string;
  /**
   * Left out or empty, the tile draws no second line and keeps its minimum height.
   */
  subtitle?: string;
  /**
   * Runs when the tile is pressed; the tile itself knows nothing of routes.
   */
  onTap: () => void;
}

/**
 * The array order is the order on the screen. The list lives outside the component, so its
 * handlers can use only module-level things such as `navigation`; an entry that needs a hook's
 * value would have to be built inside the screen.
 */
const ACCOUNT_ENTRIES: readonly MenuEntry[] = [
  {
    icon: { set: 'mi', name: 'person-outline' },
    title: 'Editar cuenta',
    subtitle: 'Nombre, teléfono y datos personales',
    onTap: () => navigation.push('/account/edit'),
  },
  { icon: { set: 'mi', name: 'receipt' }, title: 'Pedidos', subtitle: 'Historial de tienda y amasandería', onTap: () => navigation.push('/orders') },
  {
    icon: { set: 'mci', name: 'map-marker-outline' },
    title: 'Direcciones',
    subtitle: 'Guarda direcciones para tus delivery',
    onTap: () => navigation.push('/account/addresses'),
  },
  {
    icon: { set: 'mci', name: 'ticket-outline' },
    title: 'Mis sorteos',
    subtitle: 'Números, tiempo de sorteo y resultados',
    onTap: () => navigation.push('/account/raffles'),
  },
  {
    icon: { set: 'mi', name: 'favorite-border' },
    title: 'Mis favoritos',
    subtitle: 'Productos que marcaste con el corazón',
    onTap: () => navigation.push('/account/favoritos'),
  },
  {
    icon: { set: 'mi', name: 'subscriptions' },
    title: 'Suscripciones',
    subtitle: 'Membresías y beneficios',
    onTap: () => navigation.push('/account/subscriptions'),
  },
];

/**
 * Kept apart from the list above because each list becomes its own white card, with a gap between
 * the two.
 */
const SUPPORT_ENTRIES: readonly MenuEntry[] = [
  { icon: { set: 'mi', name: 'lock-outline' }, title: 'Cambiar contraseña', onTap: () => navigation.push('/account/password') },
  // The shop's staff answer in the app's own chat.
  { icon: { set: 'mi', name: 'help-outline' }, title: 'Ayuda y soporte', onTap: () => navigation.go('/chat') },
];

/** "/account": the profile card with the photo, the account pages, and logout. */
export function AccountScreen() {
  // The selector returns the whole profile, since the header needs the name, the email and the
  // picture. It is null while there is no profile, and the header has texts for that case.
  const profile = useWatch(userControllerProvider, (p) => p);
  const users = useRead(userControllerProvider);
  const auth = useRead(authControllerProvider);
  const picker = useRead(imagePickerProvider);
  // Logout relies on this flag alone, because it ends the session itself: what matters then is
  // only whether the page is still mounted. The photo, which belongs to one customer, uses the
  // session check below.
  const shown = useShownFlag();
  const stillHere = useStillHere();
  const bottomInset = usePageBottomInset();

  // Nothing is uploaded: the photo lives on this phone until logout.
  const _pickPhoto = async () => {
    // Taken before the gallery opens, so the later calls compare with the moment of the tap. Taken
    // after the wait, it would describe whoever is there by then.
    const check = stillHere();
    try {
      const picture = await picker.pickFromGallery({ maxWidth: PHOTO_MAX_SIDE, maxHeight: PHOTO_MAX_SIDE, quality: PHOTO_QUALITY });
      // A photo chosen for a customer who has left meanwhile is not given to the next one.
      if (picture === null || !check()) return;
      // Reached only with a real picture: backing out of the gallery gives null and ends above
      // without a toast, as it is no failure.
      users.setAvatarBytes(picture.bytes);
      showToast('Foto actualizada en este teléfono');
    } catch {
      // The error toast passes the same check, so a late failure does not appear to someone who
      // has moved on.
      if (check()) showToast('No pudimos abrir la galería. Intenta de nuevo.');
    }
  };

  const logout = async () => {
    // Navigation waits for this to finish, so the login page does not open while the session is
    // still being closed.
    await auth.logout();
    // If the page was closed during the wait, the customer is already elsewhere and is not pulled
    // to the login page from there.
    if (shown.current) navigation.go('/login');
  };

  // The bottom padding adds the page inset to a fixed 32, so an inset of 34 gives 66 and the
  // logout button can scroll clear of the screen's lower edge.
  return (
    <View style={styles.page}>
      <PlainTopBar title="Mi cuenta" onBack={popOrHome} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 32 + bottomInset }]}>
        <_ProfileHeader profile={profile} onPickPhoto={() => void _pickPhoto()} />
        <Gap size={16} />
        <_MenuSection entries={ACCOUNT_ENTRIES} />
        <Gap size={12} />
        <_MenuSection entries={SUPPORT_ENTRIES} />
        <Gap size={24} />
        <Pressable
          onPress={() => void logout()}
          style={({ pressed }) => [styles.logout, pressed ? styles.pressed : null]}
          accessibilityRole="button"
          accessibilityLabel="Cerrar sesión"
          android_ripple={{ color: AppColors.border }}
        >
          <MaterialIcons name="logout" size={20} color={AppColors.error} />
          <Text style={styles.logoutLabel}>Cerrar sesión</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

function _ProfileHeader({ profile, onPickPhoto }: { profile: UserProfile | null; onPickPhoto: () => void }) {
  // Tests for truth rather than for null, so a missing profile, a missing name and an empty name
  // all show the general title.
  const name = profile?.name ? profile.name : 'Tu cuenta';
  // An empty email becomes null here, which lets the single null test below drop the whole line
  // instead of drawing a blank one with its margin.
  const email = profile?.email ? profile.email : null;
  // Order matters inside the photo box: picture, badge, then the button, which comes last to lie
  // on top and take touches over the full 72 by 72, badge included. The first two are hidden from
  // screen readers, leaving one button with one name.
  return (
    <View style={styles.card}>
      <View style={styles.headerRow}>
        {/* The button lies over the photo instead of around it: the initial drawn in place of a
            photo would count as the button's visible text, which its name must contain. */}
        <View style={styles.photo} testID="account-photo">
          <View aria-hidden>
            <AvatarPicture profile={profile} size={PHOTO_SIZE} initialSize={28} />
          </View>
          <View style={styles.badge} aria-hidden>
            <MaterialIcons name="photo-camera" size={14} color={AppColors.white} />
          </View>
          <Pressable onPress={onPickPhoto} accessibilityRole="button" accessibilityLabel="Cambiar foto" style={StyleSheet.absoluteFill} />
        </View>
        <View style={styles.headerText}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          {email !== null ? (
            <Text style={styles.email} numberOfLines={1}>
              {email}
            </Text>
          ) : null}
          <Gap size={4} />
          <Text style={styles.photoHint}>Toca la foto para cambiarla</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Draws the divider before each entry except the first, so six entries get five lines and none
 * touches the card's edges. The card clips its content, which keeps a pressed tile's ripple within
 * the rounded corners.
 */
function _MenuSection({ entries }: { entries: readonly MenuEntry[] }) {
  return (
    <View style={[styles.card, styles.menu]}>
      {entries.map((entry, i) => (
        <Fragment key={entry.title}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <_MenuTile entry={entry} />
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The whole row is one button, and the arrow is decoration. The icon of 24 with 12 of padding
 * above and below comes to 48, so a tile with only a title is held at 56 by its minimum height.
 */
function _MenuTile({ entry }: { entry: MenuEntry }) {
  return (
    <Pressable
      onPress={entry.onTap}
      style={({ pressed }) => [styles.tile, pressed ? styles.pressed : null]}
      accessibilityRole="button"
      // Named by what it shows (title, then subtitle), so voice control finds it by its words.
      android_ripple={{ color: AppColors.border }}
    >
      <_Icon icon={entry.icon} size={24} color={AppColors.primary} />
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{entry.title}</Text>
        {entry.subtitle ? <Text style={styles.tileSubtitle}>{entry.subtitle}</Text> : null}
      </View>
      <MaterialIcons name="chevron-right" size={24} color={AppColors.textMuted} aria-hidden />
    </Pressable>
  );
}

/**
 * The divider's left margin of 56 is the tile's padding of 16, the icon's 24 and the text's margin
 * of 16, so the line starts where the text does. Change one of these and the margin must follow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ACCOUNT_BACKGROUND },
  content: { paddingHorizontal: 16, paddingTop: 12 },
  pressed: { opacity: 0.7 },

  card: { backgroundColor: AppColors.white, borderRadius: 14, borderWidth: 1, borderColor: AppColors.border },
  headerRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    borderWidth: 2,
    borderColor: AppColors.white,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, marginLeft: 14 },
  name: { color: AppColors.text, fontSize: 16, fontWeight: '800' },
  email: { color: AppColors.textSecondary, fontSize: 13, marginTop: 2 },
  photoHint: { color: AppColors.textMuted, fontSize: 11 },

  menu: { overflow: 'hidden' },
  divider: { height: 1, marginLeft: 56, backgroundColor: AppColors.border },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  tileText: { flex: 1, marginLeft: 16 },
  tileTitle: { color: AppColors.text, fontSize: 14, fontWeight: '700' },
  tileSubtitle: { color: AppColors.textMuted, fontSize: 12, marginTop: 2 },

  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.error,
    overflow: 'hidden',
  },
  logoutLabel: { color: AppColors.error, fontSize: 14, fontWeight: '700' },
});
