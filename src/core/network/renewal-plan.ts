import { JsonReader } from '@/core/json';

/** The renewal leaves this long before the token's end at most… */
export const RENEWAL_LEAD_MS = 30_000;
/** …and never earlier than this share of its life before it (a short-lived token lives on). */
export const RENEWAL_LEAD_SHARE = 0.1;

/** The lifetime an access token states in its own claims, read without checking its signature. */
export interface TokenLife {
  /** When it ends, in milliseconds since the epoch. */
  readonly expiresAt: number;
  /** When it was issued, when it says so. */
  readonly issuedAt: number | null;
}

function base64UrlText(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  return atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
}

/**
 * The `exp` (and `iat`) of a JWT. The app never trusts these (only the server decides whether a
 * token is good); they only tell when to renew. Null for a token that is not a JWT or has no `exp`.
 */
export function tokenLife(token: string | null): TokenLife | null {
  const payload = token?.split('.')[1];
  if (!payload) return null;
  try {
    const claims = JsonReader.of(JSON.parse(base64UrlText(payload)));
    const exp = claims.optNum('exp');
    if (exp === null) return null;
    const iat = claims.optNum('iat');
    return { expiresAt: exp * 1000, issuedAt: iat === null ? null : iat * 1000 };
  } catch {
    return null;
  }
}

/**
 * When to renew a token, as a wait from `now`: 30 seconds before its end, or a tenth of its life
 * before it when that is shorter. "now" when it is already past its end at the phone's clock.
 */
export type RenewalPlan = { readonly kind: 'later'; readonly waitMs: number } | { readonly kind: 'now' } | { readonly kind: 'none' };

export function planRenewal(life: TokenLife | null, now: number): RenewalPlan {
  if (life === null) return { kind: 'none' };
  const remaining = life.expiresAt - now;
  if (remaining <= 0) return { kind: 'now' };
  const lifetime = life.issuedAt !== null && life.issuedAt < life.expiresAt ? life.expiresAt - life.issuedAt : remaining;
  const lead = Math.min(RENEWAL_LEAD_MS, lifetime * RENEWAL_LEAD_SHARE);
  return { kind: 'later', waitMs: Math.max(0, remaining - lead) };
}
