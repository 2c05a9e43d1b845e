import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useWatch } from '@/core/registry';
import { AppColors } from '@/core/theme/colors';
import { userControllerProvider } from '@/features/user/user-providers';
import type { UserProfile } from '@/models/user-profile';

import { silentImage } from './picture-a11y';

const SIZE = 40;

function initialOf(name: string | null | undefined): string {
  return name ? name.charAt(0).toUpperCase() : '?';
}

export function bytesUri(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

/**
 * What fills the customer's circle (always inside a button that names it, so it says nothing itself): the photo picked on this phone, else the picture at the
 * profile's address, else the initial of the name on green ("?" without a name).
 */
export function AvatarPicture({ profile, size, initialSize }: { profile: UserProfile | null; size: number; initialSize: number }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const bytes = profile?.avatarBytes ?? null;
  const picked = useMemo(() => (bytes ? bytesUri(bytes) : null), [bytes]);
  const box = { width: size, height: size, borderRadius: size / 2 };

  if (picked) {
    return <Image testID="avatar-photo" source={{ uri: picked }} style={box} contentFit="cover" accessibilityIgnoresInvertColors {...silentImage} />;
  }
  if (profile?.avatarUrl && failedUrl !== profile.avatarUrl) {
    const url = profile.avatarUrl;
    return (
      <View style={[box, styles.loading]}>
        <Image testID="avatar-remote" source={{ uri: url }} style={box} contentFit="cover" cachePolicy="disk" onError={() => setFailedUrl(url)} {...silentImage} />
      </View>
    );
  }
  return (
    <View style={[box, styles.bubble]}>
      <Text style={[styles.initial, { fontSize: initialSize }]}>{initialOf(profile?.name)}</Text>
    </View>
  );
}

/** The customer's photo, or the initial of the name, in a 40-point circle. */
export function UserAvatar({ onPress }: { onPress: () => void }) {
  const profile = useWatch(userControllerProvider, (p) => p);
  return (
    <Pressable onPress={onPress} style={styles.circle} accessibilityRole="button" accessibilityLabel="Mi cuenta">
      <AvatarPicture profile={profile} size={SIZE} initialSize={16.8} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, overflow: 'hidden' },
  loading: { backgroundColor: AppColors.primary, overflow: 'hidden' },
  bubble: { backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  initial: { color: AppColors.white, fontWeight: '800' },
});
