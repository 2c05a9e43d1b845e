import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { withoutBrowserFocusRing } from '@/core/theme/web-focus';

export interface AppSearchBarProps {
  hint?: string;
  value?: string;
  onSearchChanged?: (text: string) => void;
  onSearchTap?: () => void;
  readOnly?: boolean;
}

/** The store's search field: white, rounded, a pale green search badge in front. */
export function AppSearchBar({ hint = 'Buscar productos...', value, onSearchChanged, onSearchTap, readOnly = false }: AppSearchBarProps) {
  const [focused, setFocused] = useState(false);
  const field = (
    <View style={[styles.box, focused ? styles.focused : null]}>
      <View style={styles.icon}>
        <MaterialIcons name="search" size={20} color={AppColors.primary} />
      </View>
      <TextInput
        style={styles.input}
        placeholder={hint}
        placeholderTextColor={AppColors.textMuted}
        value={value}
        onChangeText={onSearchChanged}
        editable={!readOnly}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onPressIn={onSearchTap}
        returnKeyType="search"
        accessibilityLabel={hint}
        pointerEvents={readOnly ? 'none' : 'auto'}
      />
    </View>
  );
  if (!readOnly) return field;
  // A read-only field only leads elsewhere: the whole bar is the button.
  return (
    <Pressable onPress={onSearchTap} accessibilityRole="search" accessibilityLabel={hint} style={styles.flex}>
      {field}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  box: {
    flex: 1,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 28,
    borderWidth: 1.6,
    borderColor: AppColors.paleGreen,
    paddingLeft: 4,
    shadowColor: AppColors.primary,
    shadowOpacity: 0.12,
    shadowOffset: { width: 0, height: 5 },
    shadowRadius: 14,
    elevation: 2,
  },
  focused: { borderWidth: 1.8, borderColor: AppColors.primary },
  icon: { width: 34, height: 34, borderRadius: 17, backgroundColor: AppColors.paleGreenSoft, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    marginLeft: 6,
    marginRight: 10,
    color: AppColors.text,
    fontWeight: '600',
    fontSize: 14,
    minWidth: 0,
    // The bar draws its own focus border.
    ...withoutBrowserFocusRing,
    // Beside the menu, bell and avatar a narrow phone leaves the hint less room than it needs:
    // it ends in an ellipsis instead of being cut mid-letter.
    ...Platform.select<TextStyle>({ web: { textOverflow: 'ellipsis' } as unknown as TextStyle, default: {} }),
  },
});
