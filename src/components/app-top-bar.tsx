/*
 * Lays out a row of menu button, search field, optional bell and avatar. Menu taps go to the
 * caller through onMenu and the search props pass straight to AppSearchBar, while the avatar opens
 * the account page itself. The search field flexes, so it takes whatever width the other items
 * leave.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigation } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/colors';

import { AppSearchBar, type AppSearchBarProps } from './app-search-bar';
import { UserAvatar } from './user-avatar';

/**
 * Leaving out hint means callers cannot set it, so AppSearchBar's default text applies, also as
 * its accessibility label.
 */
export interface AppTopBarProps extends Omit<AppSearchBarProps, 'hint'> {
  onMenu: () => void;
  /** The notification bell, placed between the search field and the avatar. */
  bell?: ReactNode;
}

/** The top bar of the home and store screens: menu, search, bell and avatar. */
export function AppTopBar({ onMenu, bell, ...search }: AppTopBarProps) {
  // The top inset is added to the band's own 8 points, so the white background reaches behind the
  // status bar while the controls stay below it: an inset of 47 gives a padding of 55.
  const insets = useSafeAreaInsets();
  // The bell brings its own spacer, so without one a single 8-point gap remains between search and
  // avatar.
  return (
    <View style={[styles.band, { paddingTop: 8 + insets.top }]}>
      <Pressable onPress={onMenu} accessibilityRole="button" accessibilityLabel="Abrir menú" style={styles.menuShadow}>
        <LinearGradient colors={[AppColors.primary, AppColors.primaryDark]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.menu}>
          <MaterialIcons name="menu" size={19} color={AppColors.white} />
          <Text style={styles.menuText}>MENÚ</Text>
        </LinearGradient>
      </Pressable>
      <View style={styles.gap} />
      <AppSearchBar {...search} />
      {bell ? (
        <>
          <View style={styles.gap} />
          {bell}
        </>
      ) : null}
      <View style={styles.gap} />
      <UserAvatar onPress={() => navigation.push('/account')} />
    </View>
  );
}

/**
 * The shadow sits on the Pressable around the gradient, and both use radius 24 so the shadow
 * follows the button's outline. The menu's height of 44 matches the search box beside it.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    paddingLeft: 12,
    paddingRight: 12,
    paddingBottom: 12,
  },
  menuShadow: {
    borderRadius: 24,
    shadowColor: AppColors.primary,
    shadowOpacity: 0.38,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 10,
    elevation: 4,
  },
  menu: { height: 44, paddingHorizontal: 16, borderRadius: 24, flexDirection: 'row', alignItems: 'center', gap: 6 },
  menuText: { color: AppColors.white, fontSize: 12, fontWeight: '800', letterSpacing: 0.6 },
  gap: { width: 8 },
});
