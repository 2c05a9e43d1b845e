import { usePathname } from 'expo-router';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';

import { showToast, UNTIL_DISMISSED } from '@/components/toast';
import { useRead, useWatch } from '@/core/registry';
import { homeShownProvider } from '@/core/router/home-shown';
import { navigation, type Navigation } from '@/core/router/navigation';
import { raffleDetailRoute } from '@/core/router/routes';
import type { AuthController } from '@/features/auth/auth-controller';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { AuthLoading, type AuthState } from '@/features/auth/auth-state';
import type { PushMessage, Unsubscribe } from '@/platform/push/types';
import { fcmServiceProvider, type FcmService } from '@/services/fcm-service';

import { PushTokenRegistration } from './push-token-registration';

const RAFFLE_TYPES = new Set(['raffle_win', 'raffle_result']);

/** The foreground toast: the title (or "Pedido"), then " — " and the body when there is one. */
export function _toastText(message: PushMessage): string {
  const title = message.title ?? 'Pedido';
  const body = message.body ?? '';
  return body === '' ? title : `${title} — ${body}`;
}

/** Where a tapped message leads: its raffle for a raffle message with a slug, else the notifications. */
export function _routeFor(message: PushMessage): string {
  const type = message.data.type;
  const slug = message.data.raffleSlug;
  if (type !== undefined && RAFFLE_TYPES.has(type) && slug) {
    const route = raffleDetailRoute(slug);
    if (route !== null) return route;
  }
  return '/notifications';
}

/**
 * What the push wrapper holds for as long as the app's screen tree lives: the registered token,
 * its subscriptions, and a page a message asked for while the router could not take it yet.
 */
export class _FcmLifecycleState {
  private readonly _tokens: PushTokenRegistration;
  private _foreground: Unsubscribe | null = null;
  private _opened: Unsubscribe | null = null;
  private _initialHandled = false;
  private _frame: number | null = null;
  private _shown = false;
  /** True once the session is known and the router has left the splash at "/". */
  private _routerReady = false;
  private _pending: string | null = null;

  constructor(
    private readonly fcm: FcmService,
    private readonly auth: AuthController,
    private readonly router: Pick<Navigation, 'push'>,
    homeShown?: () => Promise<void>,
  ) {
    this._tokens = new PushTokenRegistration(fcm, auth, undefined, homeShown);
  }

  /** Follows the session from its state when this starts on. */
  listenToSession(): Unsubscribe {
    return this._tokens.follow();
  }

  start(): void {
    this._shown = true;
    this._wireForegroundHandlers();
  }

  dispose(): void {
    this._shown = false;
    this._foreground?.();
    this._opened?.();
    this._foreground = this._opened = null;
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  private _wireForegroundHandlers(): void {
    this._foreground = this.fcm.onMessage((message) => {
      // Until the server has taken this session's registration, a message reaching the phone may
      // still be the previous customer's (their withdrawal may never have landed).
      if (!this._shown || !this._tokens.acknowledged) return;
      showToast(_toastText(message), UNTIL_DISMISSED, { label: 'VER', onPress: () => this._navigateFor(message) });
    });
    this._opened = this.fcm.onMessageOpenedApp((message) => this._navigateFor(message));
    this._frame = requestAnimationFrame(() => {
      this._frame = null;
      if (this._initialHandled) return;
      this._initialHandled = true;
      void this._openInitialMessage();
    });
  }

  private async _openInitialMessage(): Promise<void> {
    try {
      const message = await this.fcm.getInitialMessage();
      if (message) this._navigateFor(message);
    } catch {
      // A launch message that cannot be read opens nothing.
    }
  }

  /**
   * Where the router stands. A message tapped to start the app arrives while the session is still
   * being restored: the access rules would turn its page into the splash, and the restore would
   * then start a fresh history at "/home". Its page waits until the router is there, and is
   * dropped when nobody turns out to be signed in.
   */
  routerAt(path: string, session: AuthState): void {
    this._routerReady = session !== AuthLoading && path !== '/';
    if (session.kind === 'unauthenticated') this._pending = null;
    if (this._routerReady && this._pending !== null) {
      const route = this._pending;
      this._pending = null;
      this.router.push(route);
    }
  }

  _navigateFor(message: PushMessage): void {
    if (!this._shown) return;
    const route = _routeFor(message);
    if (this._routerReady) this.router.push(route);
    else this._pending = route;
  }
}

/**
 * Around the routed pages for the life of the app: registers the device's push token for the
 * session signed in (once home is drawn after it mounts and after every sign-in) and withdraws it after every
 * sign-out, shows messages that arrive while the app is open once this session's registration is
 * acknowledged, and opens the page of a tapped message.
 */
export function FcmLifecycle({ children }: { children?: ReactNode }) {
  const fcm = useRead(fcmServiceProvider);
  const auth = useRead(authControllerProvider);
  const homeShown = useRead(homeShownProvider);
  const [state] = useState(() => new _FcmLifecycleState(fcm, auth, navigation, () => homeShown.whenShown()));
  const session = useWatch(authControllerProvider, (s) => s);
  const path = usePathname();
  // Before any wait of the session restore can end, so that its outcome is seen.
  useLayoutEffect(() => state.listenToSession(), [state]);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.routerAt(path, session), [state, path, session]);
  return <>{children}</>;
}
