/** The session state: one of three constant values. */
export interface AuthStateCases<R> {
  authenticated: () => R;
  loading: () => R;
  unauthenticated: () => R;
}

export abstract class AuthState {
  abstract readonly kind: 'loading' | 'authenticated' | 'unauthenticated';

  toString(): string {
    return this.kind;
  }

  when<R>(cases: AuthStateCases<R>): R {
    switch (this.kind) {
      case 'authenticated':
        return cases.authenticated();
      case 'loading':
        return cases.loading();
      // Stands for 'unauthenticated' and gives every path a return; a fourth `kind` would land
      // here too, without a compile error.
      default:
        return cases.unauthenticated();
    }
  }
}

class _AuthLoading extends AuthState {
  readonly kind = 'loading' as const;
}
class _AuthAuthenticated extends AuthState {
  readonly kind = 'authenticated' as const;
}
class _AuthUnauthenticated extends AuthState {
  readonly kind = 'unauthenticated' as const;
}

/**
 * Use these three instances rather than new ones: the controller's `_set` compares with `===
 * AuthAuthenticated`, so another object with the same `kind` would count there as nobody signed
 * in.
 */
export const AuthLoading: AuthState = new _AuthLoading();
export const AuthAuthenticated: AuthState = new _AuthAuthenticated();
export const AuthUnauthenticated: AuthState = new _AuthUnauthenticated();
