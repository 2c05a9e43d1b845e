import { ScrollView, View } from 'react-native';

import type * as Phone from './keyboard-aware';

// The web preview: no on-screen keyboard to follow, so no keyboard library either; the pages keep
// the same layout with plain views.

export const ROOM_BELOW_FOCUSED_FIELD: typeof Phone.ROOM_BELOW_FOCUSED_FIELD = 100;

export const KeyboardAwareRoot: typeof Phone.KeyboardAwareRoot = ({ children }) => <>{children}</>;

export const KeyboardAwareForm: typeof Phone.KeyboardAwareForm = ({ children, ...props }) => (
  <ScrollView keyboardShouldPersistTaps="handled" {...props}>
    {children}
  </ScrollView>
);

export const KeyboardAvoidingColumn: typeof Phone.KeyboardAvoidingColumn = ({ style, children }) => <View style={style}>{children}</View>;

export const useKeyboardHeight: typeof Phone.useKeyboardHeight = () => 0;

export const dismissKeyboard: typeof Phone.dismissKeyboard = () => undefined;
