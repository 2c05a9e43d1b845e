import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

/**
 * What the catalogue changed in a cart kept from an earlier visit (a price that moved, a product
 * no longer sold), said at the top of the cart page until the customer leaves it.
 */
export function RestoredCartNotices({ notices, onLeave }: { notices: StoreApi<readonly string[]>; onLeave: () => void }) {
  const sentences = useStore(notices);
  useEffect(() => onLeave, [onLeave]);
  if (sentences.length === 0) return null;
  return (
    <View style={styles.box} accessibilityLiveRegion="polite" testID="restored-cart-notices">
      {sentences.map((sentence) => (
        <Text key={sentence} style={styles.text}>
          {sentence}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#FCD34D',
    backgroundColor: '#FFFBEB',
    gap: 4,
  },
  // Dark amber on the pale tint: well above AA.
  text: { color: '#78350F', fontSize: 14, lineHeight: 20 },
});
