import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';

import { pictureBox, silentImage } from './picture-a11y';

/**
 * A product picture from the on-disk image cache in a square. The grey square under it is the
 * placeholder while it loads, the picture of a product without one, and what stays when loading
 * fails. Give it a `key` of the address when the address can change, so a failure is forgotten.
 * `label` is what a screen reader says for it; null where the product's name stands beside it.
 */
export function CachedPicture({ url, size, radius = 10, label }: { url: string | null; size: number; radius?: number; label: string | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.square, { width: size, height: size, borderRadius: radius }]} {...pictureBox(label)}>
      {url !== null && !failed ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="disk"
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
          {...silentImage}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { overflow: 'hidden', backgroundColor: AppColors.fieldFill },
});
