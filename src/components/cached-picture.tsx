import { Image } from 'expo-image';
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';

import { pictureBox, silentImage } from './picture-a11y';

/**
 * A picture from the on-disk image cache: a square of `size`, or, without a size, the whole box it
 * is put in. The grey box under it is the placeholder while it loads, and also what stays when there
 * is no picture or loading fails, unless a `fallback` is given for those. Give it a `key` of the
 * address when the address can change, so a failure is forgotten. `label` is what a screen reader
 * says for the picture; null where the same name stands beside it (a `fallback` speaks for itself).
 */
export function CachedPicture({
  url,
  size,
  radius = 10,
  fallback,
  label,
}: {
  url: string | null;
  size?: number;
  radius?: number;
  fallback?: ReactElement;
  label: string | null;
}) {
  const [failed, setFailed] = useState(false);
  const missing = url === null || url === '' || failed;
  if (missing && fallback !== undefined) return fallback;
  return (
    <View style={[styles.box, size === undefined ? styles.fill : { width: size, height: size, borderRadius: radius }]} {...pictureBox(label)}>
      {!missing ? (
        <Image
          source={{ uri: url ?? '' }}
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
  box: { overflow: 'hidden', backgroundColor: AppColors.fieldFill },
  fill: { flex: 1 },
});
