import type { AuthState } from '@/features/auth/auth-state';

const PUBLIC_PATHS = new Set(['/login', '/register', '/forgot-password']);

/** Locations outside the access rules. */
export function isExempt(path: string): boolean {
  return path.startsWith('/payment/');
}

/** The router's default limit of redirects in a row. */
export const REDIRECT_LIMIT = 5;

/**
 * Where a navigation to `path` (without its query) must go instead, or null to stay.
 * The payment return passes in every state: the customer may come back from the payment page
 * before the session is known, or signed out.
 */
export function redirectFor(path: string, state: AuthState): string | null {
  if (isExempt(path)) return null;
  const isPublic = PUBLIC_PATHS.has(path);
  const isRoot = path === '/';
  return state.when({
    loading: () => (isRoot ? null : '/'),
    authenticated: () => (isPublic || isRoot ? '/home' : null),
    unauthenticated: () => (isPublic ? null : '/login'),
  });
}

export class RedirectLoopError extends Error {
  constructor(path: string) {
    super(`Demasiadas redirecciones desde ${path}`);
    this.name = 'RedirectLoopError';
  }
}

/** Follows redirects to the location that stays, at most `limit` in a row. */
export function resolveRedirect(path: string, state: AuthState, limit = REDIRECT_LIMIT): string {
  let current = path;
  for (let hops = 0; ; hops++) {
    const next = redirectFor(current, state);
    if (next === null || next === current) return current;
    if (hops >= limit) throw new RedirectLoopError(path);
    current = next;
  }
}
