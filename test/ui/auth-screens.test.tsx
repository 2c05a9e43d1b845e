/*
 * Checks the login, registration and password recovery pages against a demo server, together with
 * the form validators, the wording of sign-in errors and the Google adapters. The pages are
 * rendered without a router: moving to another page is played by unmounting and rendering again
 * with the same `app`. Tests type and press by accessible label, then read the toast, the session,
 * the remembered e-mail or the server's request log. The draft of a failed attempt and the toast
 * are kept outside the app, so they outlast a page and are emptied before each test. Checks that
 * something did not happen first give pending work time to finish.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { TextInput } from 'react-native';
import { KeyboardController } from 'react-native-keyboard-controller';

import { currentToast, hideToast } from '@/components/toast';
import { LAST_LOGIN_EMAIL_KEY } from '@/core/storage/app-prefs';
import { authControllerProvider, googleSignInProvider } from '@/features/auth/auth-providers';
import { ForgotPasswordScreen } from '@/features/auth/forgot-password-screen';
import { LoginScreen } from '@/features/auth/login-screen';
import { signInErrorText } from '@/features/auth/use-sign-in-runner';
import { RegisterScreen } from '@/features/auth/register-screen';
import { peekDraft, rememberDraft, takeDraft } from '@/features/auth/sign-in-draft';
import { validateEmail, validateLoginPassword, validateName, validateNewPassword } from '@/features/auth/validators';
import { ApiException } from '@/core/network/api-exception';
import { settingsProvider } from '@/core/providers';
import { overrideWithValue } from '@/core/registry';
import { readSettings } from '@/core/settings';
import { createGoogleSignIn } from '@/platform/google-sign-in/google-sign-in';
import { createGoogleSignIn as createWebGoogleSignIn } from '@/platform/google-sign-in/google-sign-in.web';

import { createTestApp, type TestApp } from '../support/ui-harness';

// Without a device the real provider never learns the insets and draws nothing.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * Just the two fields the tests look at; comparisons go through `objectContaining` or pick the
 * fields out, so further ones in the log do no harm.
 */
interface LoggedRequest {
  method: string;
  path: string;
}

/**
 * Control calls are not in the log themselves: a test that first sets a fault still expects to
 * find only the app's own request.
 */
async function requests(app: TestApp): Promise<LoggedRequest[]> {
  return (await app.control('GET', '/__demo/requests')) as LoggedRequest[];
}

function sessionKind(app: TestApp): string {
  return app.registry.read(authControllerProvider).state.kind;
}

/** Lets pending server calls and their follow-ups finish. */
async function settle(ms = 50): Promise<void> {
  // The wait runs inside `act` so state updates caused by late answers are applied before the next
  // check. It relies on real timers: with fake ones in place the timeout would not fire by itself
  // and the call would hang.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

async function open(screenElement: ReactElement, options: Parameters<typeof createTestApp>[0] = {}) {
  const app = await createTestApp(options);
  // Restoring the stored session is finished before the page is drawn, so a session change seen
  // later in a test comes from the test's own action.
  await app.registry.read(authControllerProvider).restored;
  const view = render(<>{app.wrap(screenElement)}</>);
  return { app, view };
}

function type(label: string, text: string): void {
  // `changeText` hands over the whole new value at once, so a second call for the same field
  // replaces the text instead of adding to it.
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function press(label: string): void {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

beforeEach(() => {
  hideToast();
  // Called for its effect, not its result: a draft left by an earlier test would otherwise fill in
  // the next page's fields. `peekDraft`, used in the checks, looks without taking.
  takeDraft();
});

/**
 * The tables type their first column as `keyof typeof validators`, so a row with a key that is not
 * here fails to compile.
 */
const validators = { E: validateEmail, P: validateLoginPassword, N: validateName, R: validateNewPassword } as const;

describe('auth validators', () => {
  // The rows sit on both sides of each limit: three characters fail and four pass for a login,
  // five fail and six pass for a new password. An e-mail needs an "@" but no dot after it, and
  // blanks around it are tolerated, while a name made of blanks counts as empty.
  test.each<[keyof typeof validators, string, string | null]>([
    ['E', '', 'Ingresa tu correo'],
    ['E', 'a', 'Correo inválido'],
    ['E', 'a@b', null],
    ['E', ' a@b ', null],
    ['P', '', 'Ingresa tu contraseña'],
    ['P', 'abc', 'Mínimo 4 caracteres'],
    ['P', 'abcd', null],
    ['N', '', 'Ingresa tu nombre'],
    ['N', '   ', 'Ingresa tu nombre'],
    ['N', 'Ana', null],
    ['R', '', 'Ingresa una contraseña'],
    ['R', '12345', 'Mínimo 6 caracteres'],
    ['R', '123456', null],
  ])('%s(%j) gives %j', (name, input, expected) => {
    expect(validators[name](input)).toBe(expected);
  });

  test.each<[keyof typeof validators, string]>([
    ['E', 'Ingresa tu correo'],
    ['P', 'Ingresa tu contraseña'],
    ['N', 'Ingresa tu nombre'],
    ['R', 'Ingresa una contraseña'],
  ])('%s treats an absent value as empty', (name, expected) => {
    expect(validators[name](null)).toBe(expected);
    expect(validators[name](undefined)).toBe(expected);
  });
});

describe('sign-in error text', () => {
  // Only an `ApiException` has its message shown, since that text comes worded for the customer.
  // Other errors, and thrown values that are not errors at all, get the same general sentence.
  test.each([
    [new ApiException('Correo o contraseña incorrectos.', 401), 'Correo o contraseña incorrectos.'],
    // Anything else is not worded for a customer: its own text would name code.
    [new Error('sin red'), 'Algo salió mal. Intenta de nuevo.'],
    ['texto suelto', 'Algo salió mal. Intenta de nuevo.'],
  ])('%p is shown as %j', (error, expected) => {
    expect(signInErrorText(error)).toBe(expected);
  });
});

describe('LoginScreen', () => {
  test.each([
    ['an e-mail without "@"', 'cliente.tovalu.cl', 'tovalu123', ['Correo inválido']],
    ['a 3-character password', 'cliente@tovalu.cl', 'abc', ['Mínimo 4 caracteres']],
    ['an empty form', '', '', ['Ingresa tu correo', 'Ingresa tu contraseña']],
  ])('%s is refused on submit, without a request', async (_case, email, password, messages) => {
    const { app } = await open(<LoginScreen />);
    type('Correo electrónico', email);
    type('Contraseña', password);
    // Nothing is said while the customer types; the messages belong to the press that follows.
    for (const message of messages) expect(screen.queryByText(message)).toBeNull();

    press('INGRESAR');

    // Read straight after the press with no waiting, so validation has to answer in the same pass.
    // For the empty form both messages must be there together, not one at a time.
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(sessionKind(app)).toBe('unauthenticated');
    // Gives a request sent by mistake time to reach the log; without the pause an empty log would
    // prove little.
    await settle();
    expect(await requests(app)).toEqual([]);
    expect(currentToast()).toBeNull();
  });

  // The columns are the stored prefs, the draft's e-mail, the e-mail shown and the fields focused.
  // A draft wins over the stored e-mail, as the last row shows with two different addresses. An
  // empty stored value acts like none: the field stays blank and nothing takes the focus.
  test.each([
    ['nothing stored', {}, null, '', []],
    ['a stored last e-mail', { [LAST_LOGIN_EMAIL_KEY]: 'cliente@tovalu.cl' }, null, 'cliente@tovalu.cl', ['Contraseña']],
    ['an empty stored e-mail', { [LAST_LOGIN_EMAIL_KEY]: '' }, null, '', []],
    ['a draft of a failed attempt', { [LAST_LOGIN_EMAIL_KEY]: 'cliente@tovalu.cl' }, 'pedro@tovalu.cl', 'pedro@tovalu.cl', ['Contraseña']],
  ])('opens with %s', async (_case, prefs: Record<string, string>, draftEmail, shownEmail, focused) => {
    if (draftEmail !== null) rememberDraft({ email: draftEmail });
    // Spying on the prototype catches a focus call on any input. `mock.contexts` holds the `this`
    // of each call, which is how the label of the focused field is found.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    try {
      await open(<LoginScreen />, { prefs });
      expect(screen.getByLabelText('Correo electrónico')).toHaveProp('value', shownEmail);
      // The focus may come a moment after the first render, so it gets 20 ms. The list is then
      // compared as a whole, so a repeated or extra focus call fails as well.
      await settle(20);
      const focusedLabels = focus.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel);
      expect(focusedLabels).toEqual(focused);
    } finally {
      // The prototype is shared by the tests that follow, so the spy must come off even when an
      // expectation above throws.
      focus.mockRestore();
    }
  });

  test.each([['kept open'], ['closed right after the press']])(
    'a wrong password toasts the server message with the page %s, and keeps the typed e-mail for the next page',
    async (closing) => {
      const { app, view } = await open(<LoginScreen />);
      type('Correo electrónico', '  cliente@tovalu.cl ');
      type('Contraseña', 'abcd');
      press('INGRESAR');
      // Unmounted with the request still in flight: the toast and the draft must therefore come
      // from the attempt itself and not depend on a mounted page.
      if (closing !== 'kept open') view.unmount();

      await waitFor(() => expect(currentToast()).toBe('Correo o contraseña incorrectos.'));
      expect(await requests(app)).toEqual([expect.objectContaining({ method: 'POST', path: '/auth/mobile/login' })]);
      // A refused e-mail is not remembered across launches; it lives on only in the draft, trimmed
      // and without the password.
      expect(app.prefs.values[LAST_LOGIN_EMAIL_KEY]).toBeUndefined();
      expect(peekDraft()).toEqual({ email: 'cliente@tovalu.cl' });

      view.unmount();
      // The same `app` with a fresh page. The e-mail can only have come from the draft here,
      // because nothing was stored in the prefs.
      render(<>{app.wrap(<LoginScreen />)}</>);
      expect(screen.getByLabelText('Correo electrónico')).toHaveProp('value', 'cliente@tovalu.cl');
      expect(screen.getByLabelText('Contraseña')).toHaveProp('value', '');
    },
  );

  test.each([['after the answer'], ['while the answer is on its way']])(
    'a refused password is said beside the fields, there and on the page opened again %s, which does not open the keyboard again',
    async (when) => {
      const focus = jest.spyOn(TextInput.prototype, 'focus');
      const focusedLabels = () => focus.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel);
      const dismiss = KeyboardController.dismiss as jest.Mock;
      // The mock is shared within this test file, so earlier calls are dropped before
      // `toHaveBeenCalled` is used below.
      dismiss.mockClear();
      try {
        const { app, view } = await open(<LoginScreen />, { prefs: { [LAST_LOGIN_EMAIL_KEY]: 'cliente@tovalu.cl' } });
        // The 200 ms delay leaves room to replace the page before the answer arrives. `times: 1`
        // spends it on the first attempt, so the second login is answered without it.
        await app.control('POST', '/__demo/faults', { method: 'POST', path: '/auth/mobile/login', delayMs: 200, times: 1 });
        await settle(20);
        // A first visit with the e-mail remembered: the cursor waits in the password.
        expect(focusedLabels()).toEqual(['Contraseña']);
        expect(screen.queryByRole('alert')).toBeNull();
        type('Contraseña', 'abcd');
        press('INGRESAR');
        // Forgets the focus of the first visit; whatever is listed from here on was caused by the
        // refusal or by the reopened page.
        focus.mockClear();

        // In the other case the first page is gone before the answer, so its alert cannot be
        // checked and the new page has to pick the refusal up while already on screen.
        if (when === 'after the answer') {
          await waitFor(() => expect(currentToast()).toBe('Correo o contraseña incorrectos.'));
          expect(screen.getByRole('alert')).toHaveTextContent('Correo o contraseña incorrectos.');
        }
        // The router answers the session change with a fresh login page, built as the session
        // settles: it may be up before the attempt hears of the refusal.
        view.unmount();
        render(<>{app.wrap(<LoginScreen />)}</>);
        await waitFor(() => expect(currentToast()).toBe('Correo o contraseña incorrectos.'));
        // Closed before the message, which is not left under it.
        expect(dismiss).toHaveBeenCalled();
        // The same 20 ms in which the first visit moved the cursor to the password, so an empty
        // list afterwards means the reopened page really held back.
        await settle(20);
        expect(screen.getByRole('alert')).toHaveTextContent('Correo o contraseña incorrectos.');
        expect(screen.getByLabelText('Correo electrónico')).toHaveProp('value', 'cliente@tovalu.cl');
        expect(focusedLabels()).toEqual([]);

        // The next attempt takes the old refusal away as it starts.
        type('Contraseña', 'tovalu123');
        press('INGRESAR');
        // No waiting here: the old message must be gone as soon as the press is handled, before
        // the server has answered. The later check makes sure success does not bring it back.
        expect(screen.queryByRole('alert')).toBeNull();
        await waitFor(() => expect(sessionKind(app)).toBe('authenticated'));
        expect(screen.queryByRole('alert')).toBeNull();
      } finally {
        focus.mockRestore();
      }
    },
  );

  test.each([['kept open'], ['closed right after the press']])(
    'a correct login stores the trimmed e-mail with the page %s',
    async (closing) => {
      // A leftover draft is planted first, so finding none at the end shows that a successful
      // login clears it, not merely that none was written.
      rememberDraft({ email: 'antes@tovalu.cl' });
      const { app, view } = await open(<LoginScreen />);
      type('Correo electrónico', '  cliente@tovalu.cl  ');
      type('Contraseña', 'tovalu123');
      press('INGRESAR');
      if (closing !== 'kept open') view.unmount();

      // The stored e-mail is the last thing waited for; the session must already be authenticated
      // by then. The value has lost the blanks typed around it.
      await waitFor(() => expect(app.prefs.values[LAST_LOGIN_EMAIL_KEY]).toBe('cliente@tovalu.cl'));
      expect(sessionKind(app)).toBe('authenticated');
      expect(currentToast()).toBeNull();
      expect(peekDraft()).toBeNull();
    },
  );

  test('while a login runs its button is disabled and busy, and the Google button disabled', async () => {
    const { app } = await open(<LoginScreen />);
    // Holds the answer for 300 ms so the running state can be read synchronously after the press.
    await app.control('POST', '/__demo/faults', { method: 'POST', path: '/auth/mobile/login', delayMs: 300 });
    type('Correo electrónico', 'cliente@tovalu.cl');
    type('Contraseña', 'incorrecta');
    press('INGRESAR');

    const button = screen.getByRole('button', { name: 'INGRESAR' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.getByTestId('button-spinner', { includeHiddenElements: true })).toBeOnTheScreen();
    // The spinner takes the place of the visible label, yet the button is still found by the name
    // "INGRESAR" above, so a screen reader keeps hearing what it is.
    expect(screen.queryByText('INGRESAR')).toBeNull();
    expect(screen.getByRole('button', { name: 'Continuar con Google' })).toBeDisabled();

    await waitFor(() => expect(currentToast()).toBe('Correo o contraseña incorrectos.'));
    expect(screen.getByRole('button', { name: 'INGRESAR' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'INGRESAR' })).not.toBeBusy();
    expect(screen.getByText('INGRESAR')).toBeOnTheScreen();
  });

  test('the eye button shows and hides the password', () => {
    // The button's own name changes with the state, so each press must look it up under the
    // opposite label. `open` is chained with `then` and returned, which makes Jest wait for the
    // checks.
    return open(<LoginScreen />).then(() => {
      expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', true);
      press('Mostrar contraseña');
      expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', false);
      press('Ocultar contraseña');
      expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', true);
    });
  });

  test('Google sign-in works with an empty form; a cancelled chooser toasts', async () => {
    const { app } = await open(<LoginScreen />);
    // Both fields are left empty on purpose: this button must not run the form's validation. No
    // `next` answer is set, and the fake then reports a cancelled chooser.
    press('Continuar con Google');

    await waitFor(() => expect(currentToast()).toBe('Inicio de sesión con Google cancelado'));
    expect(screen.queryByText('Ingresa tu correo')).toBeNull();
    expect(app.google.calls).toContain('signIn');
    expect(sessionKind(app)).toBe('unauthenticated');
  });

  test('Google sign-in with an ID token signs in without a toast', async () => {
    const { app } = await open(<LoginScreen />);
    // The token is issued by the demo server itself, so the same server accepts it when the app
    // sends it back in the sign-in request.
    const { idToken } = (await app.control('POST', '/__demo/google/id-token', { email: 'diego.fuentes.demo@gmail.com' })) as { idToken: string };
    app.google.next = { type: 'success', idToken };
    press('Continuar con Google');

    await waitFor(() => expect(sessionKind(app)).toBe('authenticated'));
    expect(currentToast()).toBeNull();
    // One request, to the Google endpoint: the password login is not called along the way.
    expect(await requests(app)).toEqual([expect.objectContaining({ method: 'POST', path: '/auth/mobile/google' })]);
  });
});

describe('"Continuar con Google" on the phone', () => {
  // `requireMock` returns the mocked module the adapter also imports, so answers set on these
  // functions are the ones it receives.
  const library = jest.requireMock<{
    GoogleSignin: { hasPlayServices: jest.Mock; signIn: jest.Mock; signOut: jest.Mock; configure: jest.Mock };
  }>('@react-native-google-signin/google-signin').GoogleSignin;

  /** The login page with the phone's own Google adapter over the library, built with `clientId`. */
  function openWithPhoneGoogle(clientId: string, variant = createGoogleSignIn) {
    // The client id travels only in the settings; the adapter is built from the API base alone.
    // `variant` swaps the phone's adapter for the web one while the page stays the same.
    return open(<LoginScreen />, {
      overrides: [
        overrideWithValue(settingsProvider, readSettings({ apiBaseUrl: 'http://demo.test/api', googleServerClientId: clientId })),
        overrideWithValue(googleSignInProvider, variant({ apiBaseUrl: 'http://demo.test/api' })),
      ],
    });
  }

  beforeEach(() => {
    // `mockReset` also drops answers set by an earlier test, which clearing the calls would not.
    // Play services are present by default; `signIn` is left without an answer, so a test that
    // reaches the chooser has to supply one.
    library.hasPlayServices.mockReset().mockResolvedValue(true);
    library.signIn.mockReset();
    library.signOut.mockReset().mockResolvedValue(null);
  });

  test.each([
    ['no client id is built in', '', false],
    ['a blank client id', '   ', false],
    ['the shop\'s client id', 'web-client.apps.googleusercontent.com', true],
  ])('with %s, the button shows: %p', async (_name, clientId, shown) => {
    await openWithPhoneGoogle(clientId);
    // `queryAllByRole` gives an empty list instead of throwing, so one line covers both outcomes.
    // A client id of blanks counts as missing, the same as an empty one.
    expect(screen.queryAllByRole('button', { name: 'Continuar con Google' })).toHaveLength(shown ? 1 : 0);
    // The e-mail sign-in is there in every case.
    expect(screen.getByRole('button', { name: 'INGRESAR' })).toBeOnTheScreen();
  });

  test('the web preview\'s demo chooser needs no client id', async () => {
    await openWithPhoneGoogle('', createWebGoogleSignIn);
    expect(screen.getByRole('button', { name: 'Continuar con Google' })).toBeOnTheScreen();
  });

  test.each([
    [
      'Play services missing or out of date',
      () => library.hasPlayServices.mockRejectedValue(Object.assign(new Error('Play services not available'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' })),
      'Este teléfono no tiene los servicios de Google Play necesarios para ingresar con Google.',
      false,
    ],
    [
      'an account without an ID token',
      () => library.signIn.mockResolvedValue({ type: 'success', data: { idToken: null, user: { email: 'x@gmail.com' } } }),
      'No se pudo iniciar sesión con Google. Intenta de nuevo.',
      true,
    ],
    [
      'a library failure',
      () => library.signIn.mockRejectedValue(Object.assign(new Error('DEVELOPER_ERROR'), { code: '10' })),
      'No se pudo iniciar sesión con Google. Intenta de nuevo.',
      true,
    ],
  ])('%s: the customer reads why', async (_name, arrange, message, chooserOpened) => {
    // The answers are set here and not while the table is built, because the `beforeEach` reset
    // would have wiped them by now.
    arrange();
    const { app } = await openWithPhoneGoogle('web-client.apps.googleusercontent.com');
    press('Continuar con Google');

    await waitFor(() => expect(currentToast()).toBe(message));
    // The reasons behind these failures are worded for developers; none of those terms may reach
    // the customer's toast.
    expect(currentToast()).not.toMatch(/idToken|serverClientId|SHA-1/);
    expect(library.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    // Play services are checked before the chooser: when that check fails `signIn` is called zero
    // times, in the other rows exactly once.
    expect(library.signIn).toHaveBeenCalledTimes(chooserOpened ? 1 : 0);
    expect(sessionKind(app)).toBe('unauthenticated');
    // Without an ID token there is nothing to exchange, so the shop's server hears nothing of the
    // attempt.
    expect(await requests(app)).toEqual([]);
  });
});

describe('RegisterScreen', () => {
  function fill(name: string, email: string, password: string): void {
    type('Nombre completo', name);
    type('Correo electrónico', email);
    type('Contraseña', password);
  }

  // A new password needs six characters where the login form takes four, so "12345" is refused
  // here although it could be typed at login. The empty form must show the three messages
  // together.
  test.each([
    ['a name of blanks', '   ', 'nuevo@tovalu.cl', '123456', ['Ingresa tu nombre']],
    ['a 5-character password', 'Ana Pérez', 'nuevo@tovalu.cl', '12345', ['Mínimo 6 caracteres']],
    ['an e-mail without "@"', 'Ana Pérez', 'nuevo', '123456', ['Correo inválido']],
    ['an empty form', '', '', '', ['Ingresa tu nombre', 'Ingresa tu correo', 'Ingresa una contraseña']],
  ])('%s is refused on submit, without a request', async (_case, name, email, password, messages) => {
    const { app } = await open(<RegisterScreen />);
    fill(name, email, password);
    for (const message of messages) expect(screen.queryByText(message)).toBeNull();

    press('CREAR CUENTA');

    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(sessionKind(app)).toBe('unauthenticated');
    await settle();
    expect(await requests(app)).toEqual([]);
  });

  test('a 6-character password is accepted and the account is created with trimmed name and e-mail', async () => {
    const { app } = await open(<RegisterScreen />);
    // Blanks are typed around both name and e-mail; the signed-in user checked below must carry
    // neither.
    fill('  Ana Pérez ', ' ana.perez@tovalu.cl ', '123456');
    press('CREAR CUENTA');

    await waitFor(() => expect(sessionKind(app)).toBe('authenticated'));
    expect(app.registry.read(authControllerProvider).user).toMatchObject({ name: 'Ana Pérez', email: 'ana.perez@tovalu.cl' });
    expect(currentToast()).toBeNull();
    expect(peekDraft()).toBeNull();
  });

  test.each([['kept open'], ['closed right after the press']])(
    'a taken e-mail toasts with the page %s, and the next register page gets name and e-mail back',
    async (closing) => {
      const { app, view } = await open(<RegisterScreen />);
      fill(' Camila Rojas ', 'cliente@tovalu.cl', 'secreta1');
      press('CREAR CUENTA');
      if (closing !== 'kept open') view.unmount();

      await waitFor(() => expect(currentToast()).toBe('Ese correo ya está registrado.'));
      expect(sessionKind(app)).toBe('unauthenticated');
      // Only a page still open has a button to look at; it must be usable again after the refusal.
      if (closing === 'kept open') expect(screen.getByRole('button', { name: 'CREAR CUENTA' })).not.toBeBusy();

      view.unmount();
      render(<>{app.wrap(<RegisterScreen />)}</>);
      // Name and e-mail return trimmed from the draft, while the password has to be typed again.
      expect(screen.getByLabelText('Nombre completo')).toHaveProp('value', 'Camila Rojas');
      expect(screen.getByLabelText('Correo electrónico')).toHaveProp('value', 'cliente@tovalu.cl');
      expect(screen.getByLabelText('Contraseña')).toHaveProp('value', '');
    },
  );

  test('a taken e-mail is said beside the fields of the login page opened after it and of the registration page the customer comes back to', async () => {
    const { app, view } = await open(<RegisterScreen />);
    fill('Camila Rojas', 'cliente@tovalu.cl', 'secreta1');
    press('CREAR CUENTA');
    await waitFor(() => expect(currentToast()).toBe('Ese correo ya está registrado.'));
    expect(screen.getByRole('alert')).toHaveTextContent('Ese correo ya está registrado.');

    view.unmount();
    const login = render(<>{app.wrap(<LoginScreen />)}</>);
    // A registration refused for a taken e-mail matters on the login page too, since that is where
    // such a customer goes next. It is read right after rendering, so the page must know it from
    // its first draw.
    expect(screen.getByRole('alert')).toHaveTextContent('Ese correo ya está registrado.');
    login.unmount();
    render(<>{app.wrap(<RegisterScreen />)}</>);
    // Showing the refusal on the login page did not use it up: coming back to registration still
    // finds both the message and the name.
    expect(screen.getByRole('alert')).toHaveTextContent('Ese correo ya está registrado.');
    expect(screen.getByLabelText('Nombre completo')).toHaveProp('value', 'Camila Rojas');
  });

  test("a refused login is not said on the registration page", async () => {
    const { app, view } = await open(<LoginScreen />);
    type('Correo electrónico', 'cliente@tovalu.cl');
    type('Contraseña', 'abcd');
    press('INGRESAR');
    await waitFor(() => expect(currentToast()).toBe('Correo o contraseña incorrectos.'));
    view.unmount();
    render(<>{app.wrap(<RegisterScreen />)}</>);
    // The rule runs one way only. A taken e-mail is repeated on the login page, but a wrong
    // password stays off the registration page.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test("a failed login's e-mail is not brought into the registration form", async () => {
    // A draft without a name, as a failed login leaves it. The registration form must tell it from
    // its own draft and start blank.
    rememberDraft({ email: 'cliente@tovalu.cl' });
    await open(<RegisterScreen />);
    expect(screen.getByLabelText('Correo electrónico')).toHaveProp('value', '');
    expect(screen.getByLabelText('Nombre completo')).toHaveProp('value', '');
  });
});

describe('ForgotPasswordScreen', () => {
  // Fake timers are the default in this group; the tests that wait on the server switch back to
  // real ones as their first step.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function openRecovery(): Promise<TestApp> {
    const app = await createTestApp();
    render(<>{app.wrap(<ForgotPasswordScreen />)}</>);
    return app;
  }

  test('an invalid e-mail keeps the form', async () => {
    const app = await openRecovery();
    type('Correo electrónico', 'cliente.tovalu.cl');
    press('ENVIAR ENLACE');

    expect(screen.getByText('Correo inválido')).toBeOnTheScreen();
    // Two seconds are skipped so that a confirmation driven by a timer would have appeared by now.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Enlace enviado')).toBeNull();
    expect(screen.getByRole('button', { name: 'ENVIAR ENLACE' })).not.toBeBusy();
    // Read directly from the demo server's state, without a control call, while the clock is still
    // fake.
    expect(app.demo.state.requests).toEqual([]);
  });

  test('a valid e-mail asks the shop for the link, and "Enlace enviado" shows only once the server has taken it', async () => {
    // The 300 ms hold below has to pass in real time for the busy state and then the confirmation
    // to be seen.
    jest.useRealTimers();
    const app = await openRecovery();
    // Held a moment, so the page can be seen while the answer is on its way.
    await app.control('POST', '/__demo/faults', { method: 'POST', path: '/auth/forgot-password', delayMs: 300, times: 1 });
    type('Correo electrónico', '  Cliente@Tovalu.cl ');
    press('ENVIAR ENLACE');

    expect(screen.getByRole('button', { name: 'ENVIAR ENLACE' })).toBeBusy();
    expect(screen.queryByText('Enlace enviado')).toBeNull();
    expect(await screen.findByText('Enlace enviado')).toBeOnTheScreen();
    expect(screen.getByText('Revisa tu correo y sigue las instrucciones.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Volver al inicio' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Correo electrónico')).toBeNull();
    expect((await requests(app)).map((r) => `${r.method} ${r.path}`)).toEqual(['POST /auth/forgot-password']);
    // The address was typed with capitals and blanks around it, and the server records it trimmed
    // and in lower case. One entry means the press asked for one link.
    expect(await app.control('GET', '/__demo/password-resets')).toEqual([
      { email: 'cliente@tovalu.cl', accountFound: true, at: expect.any(String) },
    ]);
    expect(currentToast()).toBeNull();
  });

  // A null fault lets the demo server answer by its own rules. 404 and 501 both become the app's
  // sentence about a function not yet available, even when the body says "Not Found"; for 503 the
  // server's own message is shown.
  test.each<[string, { status: number; body?: unknown } | null, string, string]>([
    ['a shop server without the endpoint (404)', { status: 404, body: { message: 'Not Found' } }, 'cliente@tovalu.cl', 'Esta función aún no está disponible'],
    ['a shop server that has not built it (501)', { status: 501 }, 'cliente@tovalu.cl', 'Esta función aún no está disponible'],
    ['a server that is down (503)', { status: 503, body: { message: 'Servicio no disponible' } }, 'cliente@tovalu.cl', 'Servicio no disponible'],
    // The demo server's own check: the form takes anything with "@", the server wants a domain.
    ['an address the server refuses', null, 'ana@tovalu', 'Ingresa un correo electrónico válido.'],
  ])('%s: the form stays with the e-mail as typed and says why', async (_name, fault, email, message) => {
    jest.useRealTimers();
    const app = await openRecovery();
    // Spreading the fault adds the status and, where the row has one, the body. With no `times`
    // given, the fault is not limited to a single request.
    if (fault !== null) await app.control('POST', '/__demo/faults', { method: 'POST', path: '/auth/forgot-password', ...fault });
    type('Correo electrónico', email);
    press('ENVIAR ENLACE');

    await waitFor(() => expect(currentToast()).toBe(message));
    // Neither the error's class name nor a three-digit status may show up in the toast.
    expect(currentToast()).not.toMatch(/ApiException|\d{3}/);
    expect(screen.queryByText('Enlace enviado')).toBeNull();
    // The typed address stays exactly as it was, so the customer can correct it and send again.
    expect(screen.getByLabelText('Correo electrónico').props.value).toBe(email);
    expect(screen.getByRole('button', { name: 'ENVIAR ENLACE' })).not.toBeBusy();
    expect(await app.control('GET', '/__demo/password-resets')).toEqual([]);
  });

  test('a page closed while the request is on its way says nothing afterwards', async () => {
    jest.useRealTimers();
    const app = await createTestApp();
    await app.control('POST', '/__demo/faults', { method: 'POST', path: '/auth/forgot-password', status: 503, delayMs: 100, times: 1 });
    const view = render(<>{app.wrap(<ForgotPasswordScreen />)}</>);
    type('Correo electrónico', 'cliente@tovalu.cl');
    press('ENVIAR ENLACE');
    view.unmount();
    // 300 ms is well past the 100 ms the answer is held, so the failure has arrived by the time
    // the toast is checked. Login and registration differ here: their refusals are toasted even
    // after the page is closed.
    await settle(300);
    expect((await requests(app)).map((r) => r.path)).toEqual(['/auth/forgot-password']);
    expect(currentToast()).toBeNull();
  });
});
