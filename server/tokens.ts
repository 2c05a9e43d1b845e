import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { DemoGoogleAccount, DemoState } from './state';

const HEADER = base64urlJson({ alg: 'HS256', typ: 'JWT' });
const PART = /^[A-Za-z0-9_-]+$/;
const GOOGLE_ISSUER = 'demo-google';
const GOOGLE_ID_TOKEN_TTL_SECONDS = 10 * 60;

function base64urlJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

function nowSeconds(): number {
  return Date.now() / 1000;
}

export type AccessCheck =
  | { ok: true; userId: number }
  | { ok: false; reason: 'invalid' | 'expired' };

export type RefreshResult =
  | { ok: true; userId: number }
  | { ok: false; reason: 'unknown' | 'revoked' | 'expired' };

export interface GoogleClaims {
  email: string;
  name: string;
  sub: string;
}

export interface TokenServiceOptions {
  secret: Buffer;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

/**
 * Access tokens are HS256 JWTs; refresh tokens are opaque and rotate on every
 * use. The demo Google ID tokens are signed with the same key, which is safe
 * because each kind is only accepted with its own claims (an ID token has no
 * jti, an access token no issuer).
 */
export class TokenService {
  private readonly secret: Buffer;
  readonly accessTokenTtlSeconds: number;
  readonly refreshTokenTtlSeconds: number;
  /** jti → owner and expiry, so the demo can expire a user's live tokens on demand. */
  private readonly issuedAccess = new Map<string, { userId: number; exp: number }>();
  private readonly forciblyExpired = new Set<string>();

  constructor(private readonly state: DemoState, options: TokenServiceOptions) {
    this.secret = options.secret;
    this.accessTokenTtlSeconds = options.accessTokenTtlSeconds;
    this.refreshTokenTtlSeconds = options.refreshTokenTtlSeconds;
  }

  private sign(payload: object): string {
    const body = `${HEADER}.${base64urlJson(payload)}`;
    const signature = createHmac('sha256', this.secret).update(body).digest('base64url');
    return `${body}.${signature}`;
  }

  /** The payload of a token signed with our key, or null. */
  private verifiedPayload(token: string): Record<string, unknown> | null {
    const parts = token.split('.');
    if (parts.length !== 3 || !parts.every((p) => PART.test(p))) return null;
    const [header, payload, signature] = parts;
    const expected = createHmac('sha256', this.secret).update(`${header}.${payload}`).digest();
    const actual = Buffer.from(signature, 'base64url');
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
    try {
      const decodedHeader: unknown = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
      const decoded: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      if (!isRecord(decodedHeader) || decodedHeader.alg !== 'HS256') return null;
      return isRecord(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }

  issueAccessToken(userId: number): string {
    const now = nowSeconds();
    const iat = Math.floor(now);
    // Rounded up so a token never lives shorter than the configured TTL.
    const exp = Math.ceil(now + this.accessTokenTtlSeconds);
    const jti = randomUUID();
    this.forgetExpired(now);
    this.issuedAccess.set(jti, { userId, exp });
    return this.sign({ sub: String(userId), iat, exp, jti });
  }

  /** Signature and expiry only; whether the user still exists is the caller's question. */
  checkAccessToken(token: string): AccessCheck {
    const payload = this.verifiedPayload(token);
    if (
      payload === null ||
      typeof payload.sub !== 'string' ||
      !/^\d+$/.test(payload.sub) ||
      typeof payload.exp !== 'number' ||
      typeof payload.iat !== 'number' ||
      typeof payload.jti !== 'string'
    ) {
      return { ok: false, reason: 'invalid' };
    }
    if (payload.exp <= nowSeconds() || this.forciblyExpired.has(payload.jti)) {
      return { ok: false, reason: 'expired' };
    }
    return { ok: true, userId: Number(payload.sub) };
  }

  /** Makes every access token issued so far for the user count as expired. */
  expireAccessTokensOf(userId: number): number {
    let count = 0;
    for (const [jti, issued] of this.issuedAccess) {
      if (issued.userId === userId && !this.forciblyExpired.has(jti)) {
        this.forciblyExpired.add(jti);
        count++;
      }
    }
    return count;
  }

  private forgetExpired(now: number): void {
    // Long preview sessions mint a token every couple of minutes; tokens past
    // their natural expiry no longer need tracking.
    if (this.issuedAccess.size < 1000) return;
    for (const [jti, issued] of this.issuedAccess) {
      if (issued.exp <= now) {
        this.issuedAccess.delete(jti);
        this.forciblyExpired.delete(jti);
      }
    }
  }

  issueRefreshToken(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.state.refreshTokens.set(refreshKey(token), {
      userId,
      expiresAt: Date.now() + this.refreshTokenTtlSeconds * 1000,
      used: false,
    });
    return token;
  }

  /** Rotation: a refresh token that succeeds once is revoked for good. */
  useRefreshToken(token: string): RefreshResult {
    const record = this.state.refreshTokens.get(refreshKey(token));
    if (record === undefined || !this.state.users.has(record.userId)) return { ok: false, reason: 'unknown' };
    if (record.used) return { ok: false, reason: 'revoked' };
    if (record.expiresAt <= Date.now()) return { ok: false, reason: 'expired' };
    record.used = true;
    return { ok: true, userId: record.userId };
  }

  issueSession(userId: number): { accessToken: string; refreshToken: string } {
    return { accessToken: this.issueAccessToken(userId), refreshToken: this.issueRefreshToken(userId) };
  }

  signGoogleIdToken(account: DemoGoogleAccount): string {
    return this.sign({
      iss: GOOGLE_ISSUER,
      email: account.email,
      name: account.name,
      sub: account.sub,
      exp: Math.floor(nowSeconds()) + GOOGLE_ID_TOKEN_TTL_SECONDS,
    });
  }

  verifyGoogleIdToken(token: string): GoogleClaims | null {
    const payload = this.verifiedPayload(token);
    if (
      payload === null ||
      payload.iss !== GOOGLE_ISSUER ||
      typeof payload.email !== 'string' ||
      !payload.email.includes('@') ||
      typeof payload.name !== 'string' ||
      typeof payload.sub !== 'string' ||
      typeof payload.exp !== 'number' ||
      payload.exp <= nowSeconds()
    ) {
      return null;
    }
    return { email: payload.email, name: payload.name, sub: payload.sub };
  }
}

function refreshKey(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
