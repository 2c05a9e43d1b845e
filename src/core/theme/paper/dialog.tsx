import { Children, cloneElement, isValidElement, type ReactElement } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
// The one module that draws Paper's dialog parts and modal.
// eslint-disable-next-line no-restricted-imports
import { Dialog as PaperDialog, Modal, useTheme, type DialogProps } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * What a screen reader says for the dark backdrop around a dialog. Paper's dialog names it
 * "Close modal" and has no way to pass a name of its own, so the app's dialogs are drawn here:
 * Paper's own modal and dialog parts, with the look Paper's dialog gives them under the app's
 * MD3 theme (the lint rules send every dialog through this module).
 */
export const DIALOG_BACKDROP_LABEL = 'Cerrar diálogo';

// Paper's dialog elevation; Android clips a shadow that is not kept inside the dialog's margins.
const ELEVATION = 24;

/** Paper's dialog, as the app uses it: under the app's theme, which it takes from the provider. */
function Dialog({ children, dismissable = true, dismissableBackButton = dismissable, onDismiss, visible = false, style, testID }: Omit<DialogProps, 'theme'>) {
  const { left, right } = useSafeAreaInsets();
  const theme = useTheme();
  return (
    <Modal
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      onDismiss={onDismiss}
      visible={visible}
      overlayAccessibilityLabel={DIALOG_BACKDROP_LABEL}
      contentContainerStyle={[
        { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3, marginHorizontal: Math.max(left, right, 26) },
        styles.container,
        style,
      ]}
      theme={theme}
      testID={testID}
    >
      {Children.toArray(children).map((child, i) =>
        // The first part keeps its distance from the dialog's top edge, as in Paper's dialog.
        i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
          ? cloneElement(child as ReactElement<{ style?: StyleProp<ViewStyle> }>, { style: [{ marginTop: 24 }, child.props.style] })
          : child,
      )}
    </Modal>
  );
}

Dialog.Content = PaperDialog.Content;
Dialog.Actions = PaperDialog.Actions;
Dialog.Title = PaperDialog.Title;
Dialog.ScrollArea = PaperDialog.ScrollArea;
Dialog.Icon = PaperDialog.Icon;

export { Dialog };

const styles = StyleSheet.create({
  container: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: ELEVATION,
    justifyContent: 'flex-start',
  },
});
