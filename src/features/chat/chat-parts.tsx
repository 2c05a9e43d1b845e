import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { OutlineButton } from '@/components/form/app-buttons';
import { ApiException } from '@/core/network/api-exception';
import { AppColors } from '@/core/theme/colors';

/**
 * A chat page's load: loading and error state around one server call. `fetchOnce` runs the call
 * without touching the state first (the page's creation, which starts loading); `load` is a
 * reload (retry, refresh); `load(true)` reloads what is on screen without showing the wait, the
 * shown state staying until the answer replaces it. An answer is used only while the page is
 * shown and its customer still signed in (`begin`, from `useStillHere`). A failure that is no
 * server error shows `failedText`.
 */
export function useChatLoad<T>(
  begin: () => () => boolean,
  call: () => Promise<T>,
  apply: (value: T) => void,
  failedText: string,
  startLoading = true,
) {
  const [loading, setLoading] = useState(startLoading);
  const [error, setError] = useState<string | null>(null);
  const fetchOnce = async () => {
    const stillHere = begin();
    try {
      const value = await call();
      if (!stillHere()) return;
      setLoading(false);
      apply(value);
    } catch (e) {
      if (!stillHere()) return;
      setLoading(false);
      setError(e instanceof ApiException ? e.message : failedText);
    }
  };
  const load = (quiet = false) => {
    if (!quiet) setLoading(true);
    setError(null);
    return fetchOnce();
  };
  return { loading, error, fetchOnce, load };
}

export function CentredSpinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={AppColors.primary} size="large" accessibilityLabel="Cargando" />
    </View>
  );
}

/** A failed load: its message in red and "Reintentar". */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.error}>{message}</Text>
      <OutlineButton label="Reintentar" onPress={onRetry} style={styles.retry} />
    </View>
  );
}

export const chatStyles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
});

const styles = StyleSheet.create({
  centre: chatStyles.centre,
  error: { color: AppColors.error, fontSize: 15, textAlign: 'center' },
  retry: { marginTop: 16 },
});
