import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { AppTextButton, OutlineButton, PrimaryButton } from '@/components/form/app-buttons';
import { AppColors } from '@/core/theme/colors';
import { platformSystemUi } from '@/platform/system-ui/system-ui';

import { navigationBarState } from '../support/native-navigation-bar';

// The branches the app takes only on Android, run as Android.

describe('the system bars', () => {
  test('the navigation bar gets dark buttons over the white pages', async () => {
    navigationBarState.style = null;
    await platformSystemUi.applySystemBars();
    // expo-navigation-bar's native module: "dark" is dark buttons on a light bar.
    await waitFor(() => expect(navigationBarState.style).toBe('dark'));
  });
});

describe('the pressed look of buttons', () => {
  test.each([
    ['PrimaryButton', PrimaryButton, AppColors.primaryDark],
    ['OutlineButton', OutlineButton, AppColors.paleGreen],
    ['AppTextButton', AppTextButton, AppColors.paleGreen],
  ] as const)('%s: Android draws its ripple while pressed instead of fading', (_name, Button, ripple) => {
    render(<Button label="CONTINUAR" onPress={() => undefined} />);
    const button = screen.getByRole('button', { name: 'CONTINUAR' });
    const opacity = () => StyleSheet.flatten(button.props.style).opacity;
    const before = opacity();
    fireEvent(button, 'pressIn');
    expect(opacity()).toBe(before);
    // The system's own touch feedback, drawn by the native view in the button's colour.
    expect(button.props.nativeBackgroundAndroid).toMatchObject({ type: 'RippleAndroid', color: processColor(ripple), borderless: false });
    fireEvent(button, 'pressOut');
    expect(opacity()).toBe(before);
  });
});
