import { fireEvent, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { AppTextButton, OutlineButton, PrimaryButton } from '@/components/form/app-buttons';
import { AppColors } from '@/core/theme/colors';

// The branches the app takes only on Android, run as Android. (The system bars' icons come from
// the theme: test/build/android-prebuild.test.ts.)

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
