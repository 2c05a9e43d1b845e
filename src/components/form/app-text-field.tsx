import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps, type Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { AppColors } from '@/core/theme/colors';
import { withoutBrowserFocusRing } from '@/core/theme/web-focus';

const look = AppTheme.light().app.textField;

/** The side of the square an icon (or the eye button) sits in, as the toolkit's fields do it. */
const ICON_BOX = 48;
const ICON_SIZE = 24;
const LINE_HEIGHT = 20;
const OUTLINE = { width: 1, color: AppColors.border };
const OUTLINED_RADIUS = 10;
const OUTLINED_PADDING = 12;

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
  /** Shown while the field is empty; also what TalkBack reads for it, unless it has a `label`. */
  hint: string;
  /** The name of a field whose label is drawn above it: what TalkBack reads for it. */
  label?: string;
  /** Filled (the app's rounded grey field) or outlined (white, thin grey border, radius 10). */
  variant?: 'filled' | 'outlined';
  /** A grey line under the field; the error message takes its place while there is one. */
  helperText?: string;
  /** A multi-line field of exactly this many lines. */
  lines?: number;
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

/** A box of exactly `lines` lines; a field's height counts its padding. */
function linesStyle(lines: number, paddingVertical: number): TextStyle {
  const height = LINE_HEIGHT * lines + 2 * paddingVertical;
  return { minHeight: height, maxHeight: height, lineHeight: LINE_HEIGHT };
}

/** The app's text field (filled and fully rounded, or outlined) with its message line. */
export function AppTextField({
  hint,
  label,
  variant = 'filled',
  helperText,
  lines,
  value,
  onChangeText,
  error,
  leadingIcon,
  trailing,
  onSubmitEditing,
  returnKeyType,
  ref,
  style,
  ...input
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const hasError = error !== undefined && error !== null && error.length > 0;
  const outlined = variant === 'outlined';
  const disabled = input.editable === false;
  const border = hasError ? look.errorBorder : focused && !disabled ? look.focusedBorder : outlined ? OUTLINE : null;
  // The border is drawn inside the field's outline: the padding gives way to it, so the text
  // does not jump when the field gains focus or an error.
  const inset = border?.width ?? 0;
  const multiline = lines !== undefined && lines > 1;
  const sidePadding = outlined ? OUTLINED_PADDING : look.paddingHorizontal;

  return (
    <View style={style}>
      <View
        style={[
          styles.box,
          outlined ? styles.outlinedBox : null,
          {
            borderWidth: inset,
            borderColor: border?.color ?? look.fill,
            paddingLeft: leadingIcon ? 0 : sidePadding - inset,
            paddingRight: trailing ? 0 : sidePadding - inset,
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
          multiline={multiline || input.multiline}
          numberOfLines={multiline ? lines : undefined}
          textAlignVertical={multiline ? 'top' : undefined}
          ref={ref}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={look.hintColor}
          accessibilityLabel={label ?? hint}
          aria-disabled={disabled || undefined}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
          // "Next" moves the focus on, so the keyboard stays up in between.
          submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          selectionColor={AppColors.primary}
          cursorColor={AppColors.primary}
          style={[
            styles.input,
            { paddingVertical: look.paddingVertical - inset },
            multiline ? linesStyle(lines ?? 1, look.paddingVertical - inset) : null,
            disabled ? styles.disabledInput : null,
          ]}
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
        <Text style={[styles.error, outlined ? styles.outlinedNote : null]} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : helperText ? (
        <Text style={[styles.helper, outlined ? styles.outlinedNote : null]}>{helperText}</Text>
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
  outlinedBox: { backgroundColor: AppColors.white, borderRadius: OUTLINED_RADIUS },
  iconBox: { width: ICON_BOX, height: ICON_BOX, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 0,
    margin: 0,
    fontSize: 15,
    color: AppColors.text,
    ...withoutBrowserFocusRing,
  },
  disabledInput: { color: AppColors.textMuted },
  error: { color: look.errorBorder.color, fontSize: 12, lineHeight: 16, marginTop: 4, paddingHorizontal: look.paddingHorizontal },
  helper: { color: AppColors.textSecondary, fontSize: 12, lineHeight: 16, marginTop: 4, paddingHorizontal: look.paddingHorizontal },
  outlinedNote: { paddingHorizontal: OUTLINED_PADDING },
});
