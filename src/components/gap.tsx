import { View } from 'react-native';

/** Vertical space of a given height between the elements of a column. */
export function Gap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}
