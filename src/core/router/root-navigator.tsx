import { router, Stack, useNavigationContainerRef, usePathname } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';

import { DeepLinkHandler } from '@/core/deep-links/deep-link-handler';
import { appLinkSourceProvider, settingsProvider } from '@/core/providers';
import { useRead, useWatch } from '@/core/registry';
import { authControllerProvider } from '@/features/auth/auth-providers';
import type { AuthState } from '@/features/auth/auth-state';
import { userControllerProvider } from '@/features/user/user-providers';

import { isExempt, RedirectLoopError, resolveRedirect } from './access-guard';
import { prefetchLaterPages } from './later-pages';
import { navigation } from './navigation';
import { PageErrorBoundary } from './page-error-boundary';

function useAuthState(): AuthState {
  return useWatch(authControllerProvider, (s) => s);
}

/** Where the current location must go, or null; a loop of redirects stays put. */
function useRedirectTarget(): string | null {
  const path = usePathname();
  const state = useAuthState();
  try {
    const target = resolveRedirect(path, state);
    return target === path ? null : target;
  } catch (error) {
    if (error instanceof RedirectLoopError) return null;
    throw error;
  }
}

/** A page whose location the access rules send elsewhere is not built at all; one that throws shows the error page. */
function GuardedScreen({ children }: { children: ReactElement }) {
  return useRedirectTarget() === null ? <PageErrorBoundary>{children}</PageErrorBoundary> : <></>;
}

/** Starts the link handler once, after the first frame, and ends it with the root. */
function useDeepLinks(): void {
  const source = useRead(appLinkSourceProvider);
  const { webOrigin } = useRead(settingsProvider);
  const [handler] = useState(() => new DeepLinkHandler(source, webOrigin));
  useEffect(() => {
    const frame = requestAnimationFrame(() => void handler.initialize(navigation));
    return () => {
      cancelAnimationFrame(frame);
      handler.dispose();
    };
  }, [handler]);
}

/**
 * Once the first page after the splash has been drawn, the later pages are fetched in the
 * background (on the web preview a chunk of their own), so that they do not delay that page.
 */
function usePrefetchAfterFirstPage(path: string): void {
  const pastSplash = path !== '/';
  useEffect(() => {
    if (!pastSplash) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(prefetchLaterPages, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [pastSplash]);
}

/**
 * Sends a location the access rules move elsewhere on before the page is painted: the router's own
 * redirect waits some frames for its navigation to load, which the first page (the login page,
 * at start-up) would wait for too. Until the navigation is ready it tries again each frame.
 */
function useAccessRedirect(target: string | null, isReady: () => boolean): void {
  useLayoutEffect(() => {
    if (target === null) return;
    let frame: number | null = null;
    const go = () => {
      frame = null;
      if (isReady()) router.replace(target);
      else frame = requestAnimationFrame(go);
    };
    go();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [target, isReady]);
}

/**
 * The routed pages under the access rules. Every change of the session state starts a new page
 * history at "/", from where the rules lead to the splash, "/home" or "/login".
 */
export function RootNavigator() {
  useRead(userControllerProvider); // the profile follows the session from the start
  useDeepLinks();
  const state = useAuthState();
  const target = useRedirectTarget();
  const navigationRef = useNavigationContainerRef();
  const isReady = useCallback(() => navigationRef.isReady(), [navigationRef]);
  useAccessRedirect(target, isReady);
  const shown = useRef<AuthState | null>(null);
  const path = usePathname();
  const pathRef = useRef(path);
  usePrefetchAfterFirstPage(path);
  useEffect(() => {
    pathRef.current = path;
  }, [path]);

  useEffect(() => {
    if (shown.current === null) {
      shown.current = state;
      return;
    }
    if (shown.current === state) return;
    shown.current = state;
    // The payment return does not depend on the session: a customer who comes back from the
    // payment page while the session is still being restored keeps seeing the result.
    if (isExempt(pathRef.current)) return;
    if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'index' }] });
  }, [state, navigationRef]);

  return (
    <>
      <Stack screenOptions={{ headerShown: false }} screenLayout={({ children }) => <GuardedScreen>{children}</GuardedScreen>} />
    </>
  );
}
