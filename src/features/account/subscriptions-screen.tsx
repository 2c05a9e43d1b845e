/*
 * Shows a fixed "coming soon" page under a top bar; it loads nothing and its only input is the
 * bottom inset.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { Gap } from '@/components/gap';
import { usePageBottomInset } from '@/components/page-insets';
import { PlainTopBar } from '@/components/plain-top-bar';
import { AppColors } from '@/core/theme/colors';

import { ACCOUNT_BACKGROUND } from './account-parts';

/** "/account/subscriptions": memberships are not offered yet. */
export function SubscriptionsScreen() {
  const bottomInset = usePageBottomInset();
  return (
    <View style={styles.page}>
      <PlainTopBar title="Suscripciones" />
      <View style={[styles.body, { paddingBottom: BODY_PADDING + bottomInset }]}>
        <MaterialIcons name="subscriptions" size={80} color={AppColors.textMuted} />
        <Gap size={16} />
        <Text style={styles.title}>Próximamente</Text>
        <Gap size={6} />
        <Text style={styles.text}>Aquí verás tus membresías activas y beneficios disponibles.</Text>
      </View>
    </View>
  );
}

/**
 * Shared by the style sheet and the component, so the bottom sum starts from the same value as the
 * other sides. The component may stand above it because it reads the constant only when it
 * renders.
 */
const BODY_PADDING = 32;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ACCOUNT_BACKGROUND },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: BODY_PADDING },
  title: { color: AppColors.text, fontSize: 18, fontWeight: '800' },
  text: { color: AppColors.textSecondary, fontSize: 13, textAlign: 'center' },
});
