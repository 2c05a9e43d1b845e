import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type TextInput } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTextButton, PrimaryButton } from '@/components/form/app-buttons';
import { Gap } from '@/components/gap';
import { KeyboardAwareForm } from '@/components/keyboard-aware';
import { useForm } from '@/components/form/use-form';
import { appPrefsProvider } from '@/core/providers';
import { useRead } from '@/core/registry';
import { useShownFlag } from '@/core/use-shown-flag';
import { navigation } from '@/core/router/navigation';
import { LAST_LOGIN_EMAIL_KEY } from '@/core/storage/app-prefs';
import { AppColors } from '@/core/theme/colors';

import { authControllerProvider } from './auth-providers';
import { EmailField, PasswordField, SignInFailureNote } from './credential-fields';
import { GoogleGlyph } from './google-glyph';
import { attemptedBefore, peekDraft, rememberDraft } from './sign-in-draft';
import { useSignInRunner } from './use-sign-in-runner';
import { validateEmail, validateLoginPassword } from './validators';

// The Google button follows Google's own sign-in button, whose greys are not in the palette.
const GOOGLE_LABEL_COLOUR = '#1F1F1F';
const GOOGLE_BORDER_COLOUR = '#DADCE0';



/**
 * Both lines have `flex: 1` and share the width left over equally, which keeps the letter in the
 * middle at any screen width.
 */
function _OrDivider() {
  return (
    <View style={styles.orRow}>
      <View style={styles.orLine} />
      <Text style={styles.orText}>o</Text>
      <View style={styles.orLine} />
    </View>
  );
}

/**
 * One `label` serves as the visible text and the accessibility label, so the two cannot drift
 * apart. Later styles win: `inactive` sets the opacity to 0.6, and `googlePressed`, when it
 * applies, replaces that with 0.9.
 */
function _GoogleButton({ onPress, disabled }: { onPress: () => void; disabled: boolean }) {
  const label = 'Continuar con Google';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={false}
      android_ripple={{ color: AppColors.border }}
      style={({ pressed }) => [styles.google, disabled ? styles.inactive : null, pressed ? styles.googlePressed : null]}
    >
      <GoogleGlyph size={22} />
      <Text style={styles.googleLabel}>{label}</Text>
    </Pressable>
  );
}

/** "/login": e-mail and password or Google; the session change, not this page, leads on to "/home". */
export function LoginScreen() {
  const auth = useRead(authControllerProvider);
  const prefs = useRead(appPrefsProvider);
  // A failed attempt lands on a fresh copy of this page: what was typed there comes back first.
  const [prefill] = useState(() => peekDraft()?.email || prefs.getString(LAST_LOGIN_EMAIL_KEY) || '');
  const form = useForm({ email: validateEmail, password: validateLoginPassword }, { email: prefill });
  const passwordRef = useRef<TextInput>(null);
  const [obscure, setObscure] = useState(true);
  const { loading, failure, run } = useSignInRunner('signIn');
  const shown = useShownFlag();
  // The cursor goes to the password by itself on a first visit only (no attempt since the app
  // started or since the last sign-in): the page opened again after a refusal would open the
  // keyboard over the message.
  const [firstVisit] = useState(() => !attemptedBefore());

  useEffect(() => {
    if (!prefill || !firstVisit) return;
    const frame = requestAnimationFrame(() => {
      if (shown.current) passwordRef.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [prefill, firstVisit, shown]);

  const submit = async () => {
    if (loading || !form.validate()) return;
    const email = form.values.email.trim();
    // Kept before the call: the page that opens after a failure may be built before it returns.
    rememberDraft({ email });
    await run(async () => {
      await auth.login(email, form.values.password);
      // Remembered after every successful login, whether or not this page is still shown.
      await prefs.setString(LAST_LOGIN_EMAIL_KEY, email);
      // React Native has no call that closes the autofill context; the platform offers to save
      // the credentials by itself once the fields are gone.
    });
  };

  const submitGoogle = () => run(() => auth.loginWithGoogle());

  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAwareForm contentContainerStyle={styles.content}>
        <Gap size={32} />
        <View style={styles.logo}>
          <MaterialIcons name="shopping-basket" size={36} color={AppColors.white} />
        </View>
        <Gap size={20} />
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          Bienvenido
        </Text>
        <Gap size={4} />
        <Text variant="bodyMedium" style={styles.subtitle}>
          Inicia sesión para continuar
        </Text>
        <Gap size={32} />
        {/* One autofill group: the hints below pair the two fields as sign-in credentials. */}
        <EmailField binding={form.field('email')} returnKeyType="next" onSubmitEditing={() => passwordRef.current?.focus()} />
        <Gap size={12} />
        <PasswordField
          binding={form.field('password')}
          ref={passwordRef}
          obscure={obscure}
          onToggleObscure={() => setObscure((o) => !o)}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
        />
        <SignInFailureNote message={failure} />
        <AppTextButton label="¿Olvidaste tu contraseña?" onPress={() => navigation.push('/forgot-password')} style={styles.forgot} />
        <Gap size={8} />
        <PrimaryButton label="INGRESAR" loading={loading} onPress={() => void submit()} />
        {auth.googleAvailable ? (
          <>
            <Gap size={16} />
            <_OrDivider />
            <Gap size={16} />
            <_GoogleButton onPress={() => void submitGoogle()} disabled={loading} />
          </>
        ) : null}
        <Gap size={16} />
        <View style={styles.signUpRow}>
          <Text variant="bodyMedium" style={styles.subtitle}>
            ¿No tienes cuenta?{' '}
          </Text>
          <AppTextButton label="Regístrate" onPress={() => navigation.push('/register')} />
        </View>
        <Gap size={24} />
      </KeyboardAwareForm>
    </SafeAreaView>
  );
}

/**
 * `google` sets its shadow twice because the platforms differ: Android draws it from `elevation`,
 * iOS from the `shadow` values, so a change of depth needs both. `signUpRow` wraps, which lets the
 * link drop below the question when large text or a narrow screen leaves no room beside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 24, paddingVertical: 32 },
  logo: {
    width: 72,
    height: 72,
    borderRadius: 20,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: '800', color: AppColors.text },
  subtitle: { color: AppColors.textSecondary },
  forgot: { alignSelf: 'flex-end' },
  orRow: { flexDirection: 'row', alignItems: 'center' },
  orLine: { flex: 1, height: 1, backgroundColor: AppColors.border },
  orText: { color: AppColors.textSecondary, paddingHorizontal: 12 },
  google: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: GOOGLE_BORDER_COLOUR,
    paddingVertical: 14,
    paddingHorizontal: 16,
    elevation: 1.5,
    shadowColor: AppColors.black,
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  googlePressed: { opacity: 0.9 },
  googleLabel: { marginLeft: 8, color: GOOGLE_LABEL_COLOUR, fontSize: 15, fontWeight: '600', letterSpacing: 0.2 },
  inactive: { opacity: 0.6 },
  signUpRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' },
});
