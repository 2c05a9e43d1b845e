import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { AppColors } from '@/core/theme/colors';

const look = AppTheme.light().app.textField;

/** The side of the square an icon (or the eye button) sits in, as the toolkit's fields do it. */
const ICON_BOX = 48;
const ICON_SIZE = 24;

export type FieldIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface FieldTrailingButton {
  icon: FieldIconName;
  accessibilityLabel: string;
  onPress: () => void;
}

type PassedInputProps = Pick<
  TextInputProps,
  | 'keyboardType'
  | 'returnKeyType'
  | 'secureTextEntry'
  | 'autoComplete'
  | 'textContentType'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'editable'
  | 'maxLength'
  | 'multiline'
>;

export interface AppTextFieldProps extends PassedInputProps {
  /** Shown while the field is empty; also what TalkBack reads for it. */
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The message under the field; the field gets the error border while there is one. */
  error?: string | null;
  leadingIcon?: FieldIconName;
  trailing?: FieldTrailingButton;
  onSubmitEditing?: () => void;
  ref?: Ref<TextInput>;
  style?: StyleProp<ViewStyle>;
}

/** The app's filled, fully rounded text field with its message line. */
export function AppTextField({ hint, value, onChangeText, error, leadingIcon, trailing, onSubmitEditing, returnKeyType, ref, style, ...input }: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const hasError = error !== undefined && error !== null && error.length > 0;
  const border = hasError ? look.errorBorder : focused ? look.focusedBorder : null;
  // The border is drawn inside the field's outline: the padding gives way to it, so the text
  // does not jump when the field gains focus or an error.
  const inset = border?.width ?? 0;

  return (
    <View style={style}>
      <View
        style={[
          styles.box,
          {
            borderWidth: inset,
            borderColor: border?.color ?? look.fill,
            paddingLeft: leadingIcon ? 0 : look.paddingHorizontal - inset,
            paddingRight: trailing ? 0 : look.paddingHorizontal - inset,
          },
        ]}
      >
        {leadingIcon ? (
          <View style={[styles.iconBox, { marginLeft: -inset, marginVertical: -inset }]}>
            <MaterialIcons name={leadingIcon} size={ICON_SIZE} color={AppColors.textSecondary} />
          </View>
        ) : null}
        <TextInput
          {...input}
          ref={ref}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={look.hintColor}
          accessibilityLabel={hint}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
          // "Next" moves the focus on, so the keyboard stays up in between.
          submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          selectionColor={AppColors.primary}
          cursorColor={AppColors.primary}
          style={[styles.input, { paddingVertical: look.paddingVertical - inset }]}
        />
        {trailing ? (
          <Pressable
            onPress={trailing.onPress}
            accessibilityRole="button"
            accessibilityLabel={trailing.accessibilityLabel}
            hitSlop={4}
            style={[styles.iconBox, { marginRight: -inset, marginVertical: -inset }]}
          >
            <MaterialIcons name={trailing.icon} size={ICON_SIZE} color={AppColors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      {hasError ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: look.fill,
    borderRadius: look.radius,
    borderStyle: 'solid',
  },
  iconBox: { width: ICON_BOX, height: ICON_BOX, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 0,
    margin: 0,
    fontSize: 15,
    color: AppColors.text,
    // The browser's own focus ring would sit inside the rounded field, next to the app's border.
    // React Native's types know only the native outline styles, hence the widening.
    ...Platform.select<TextStyle>({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} }),
  },
  error: { color: look.errorBorder.color, fontSize: 12, lineHeight: 16, marginTop: 4, paddingHorizontal: look.paddingHorizontal },
});
