import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useWatch } from '@/core/registry';
import { AppColors } from '@/core/theme/colors';
import { userControllerProvider } from '@/features/user/user-providers';

const SIZE = 40;

function initialOf(name: string | null | undefined): string {
  return name ? name.charAt(0).toUpperCase() : '?';
}

function bytesUri(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

function _initialBubble(name: string | null | undefined) {
  return (
    <View style={styles.bubble}>
      <Text style={styles.initial}>{initialOf(name)}</Text>
    </View>
  );
}

/** The customer's photo, or the initial of the name, in a 40-point circle. */
export function UserAvatar({ onPress }: { onPress: () => void }) {
  const profile = useWatch(userControllerProvider, (p) => p);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const bytes = profile?.avatarBytes ?? null;
  const picked = useMemo(() => (bytes ? bytesUri(bytes) : null), [bytes]);

  let content;
  if (picked) {
    content = <Image testID="avatar-photo" source={{ uri: picked }} style={styles.fill} contentFit="cover" accessibilityIgnoresInvertColors />;
  } else if (!profile) {
    content = _initialBubble(null);
  } else if (profile.avatarUrl && failedUrl !== profile.avatarUrl) {
    const url = profile.avatarUrl;
    content = (
      <View style={[styles.fill, styles.loading]}>
        <Image source={{ uri: url }} style={styles.fill} contentFit="cover" cachePolicy="disk" onError={() => setFailedUrl(url)} />
      </View>
    );
  } else {
    content = _initialBubble(profile.name);
  }

  return (
    <Pressable onPress={onPress} style={styles.circle} accessibilityRole="button" accessibilityLabel="Mi cuenta">
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, overflow: 'hidden' },
  fill: { width: SIZE, height: SIZE },
  loading: { backgroundColor: AppColors.primary },
  bubble: { width: SIZE, height: SIZE, backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  initial: { color: AppColors.white, fontSize: 16.8, fontWeight: '800' },
});
