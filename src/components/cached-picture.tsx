import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';

import { pictureBox, silentImage } from './picture-a11y';

/** Whether a picture address can be loaded at all: a server may send an empty one for none. */
export function hasPictureAddress(url: string | null | undefined): url is string {
  return typeof url === 'string' && url.trim() !== '';
}

/**
 * What stands in a product picture's place when there is none or it could not be loaded: the box
 * icon on light grey, filling the box it is put in. It says nothing itself; the box around it
 * decides what a screen reader hears.
 */
export function PicturePlaceholder({ iconSize, testID }: { iconSize: number; testID?: string }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.placeholder]} testID={testID}>
      <MaterialIcons name="inventory-2" size={iconSize} color={AppColors.textMuted} />
    </View>
  );
}

/** Said for a labelled picture that is not there. */
export const NO_PICTURE_LABEL = 'Sin imagen';

/**
 * A picture from the on-disk image cache: a square of `size`, or, without a size, the whole box it
 * is put in. The grey box under it is the placeholder while it loads; when there is no picture or
 * loading fails, the box icon stands in its place, unless a `fallback` is given for those. Give it a
 * `key` of the address when the address can change, so a failure is forgotten. `label` is what a
 * screen reader says for the picture ("Sin imagen" when it is not there); null where the same name
 * stands beside it (a `fallback` speaks for itself).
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
  const missing = !hasPictureAddress(url) || failed;
  if (missing && fallback !== undefined) return fallback;
  const box = [styles.box, size === undefined ? styles.fill : { width: size, height: size, borderRadius: radius }];
  if (missing) {
    return (
      <View style={box} {...pictureBox(label === null ? null : NO_PICTURE_LABEL)}>
        <PicturePlaceholder iconSize={size === undefined ? 48 : Math.round(size / 2)} testID="picture-missing" />
      </View>
    );
  }
  return (
    <View style={box} {...pictureBox(label)}>
      <Image
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="disk"
        onError={() => setFailed(true)}
        accessibilityIgnoresInvertColors
        {...silentImage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: AppColors.fieldFill },
  fill: { flex: 1 },
  placeholder: { backgroundColor: AppColors.fieldFill, alignItems: 'center', justifyContent: 'center' },
});
