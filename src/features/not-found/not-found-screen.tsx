/*
 * Draws a fixed message whose two ways out, the top bar's back action and the button, share one
 * handler; it holds no state and does not read the failed location.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { usePageBottomInset } from '@/components/page-insets';
import { PlainTopBar } from '@/components/plain-top-bar';
import { navigation } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/colors';

/** A location that matches no page (a link of an unexpected form, say). */
export function NotFoundScreen() {
  const goHome = () => navigation.go('/');
  // Added to the body's own padding because `paddingBottom` overrides `padding` on that side: an
  // inset of 34 gives 24 + 34 = 58.
  const bottomInset = usePageBottomInset();
  return (
    <View style={styles.page}>
      <PlainTopBar title="Página no encontrada" onBack={goHome} />
      <View style={[styles.body, { paddingBottom: BODY_PADDING + bottomInset }]}>
        <MaterialIcons name="explore-off" size={64} color={AppColors.textMuted} />
        <Text style={styles.text}>No encontramos lo que buscabas.</Text>
        <Button mode="contained" onPress={goHome} accessibilityLabel="Ir al inicio" style={styles.button}>
          Ir al inicio
        </Button>
      </View>
    </View>
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads; the component reads it only
 * when rendering.
 */
const BODY_PADDING = 24;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: BODY_PADDING, gap: 16 },
  text: { color: AppColors.textSecondary, fontSize: 15, textAlign: 'center' },
  button: { borderRadius: 12, alignSelf: 'stretch' },
});
