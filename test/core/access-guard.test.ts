/*
 * Checks the router's access rules as plain functions of a path and a session state, with no
 * router running. One table pins the single redirect a path needs, where null means it may stay.
 * The other cases follow redirects until a path settles, and check the limit on that chain.
 */
import { RedirectLoopError, redirectFor, resolveRedirect } from '@/core/router/access-guard';
import { AuthAuthenticated, AuthLoading, AuthUnauthenticated, type AuthState } from '@/features/auth/auth-state';

const L = AuthLoading;
const A = AuthAuthenticated;
const U = AuthUnauthenticated;

describe('redirectFor', () => {
  // The answer depends on both columns: "/login" goes to "/" while loading, to "/home" when signed
  // in, and stays when signed out.
  const table: [string, AuthState, string | null][] = [
    ['/', L, null],
    ['/store', L, '/'],
    ['/login', L, '/'],
    ['/payment/success', L, null],
    ['/', A, '/home'],
    ['/login', A, '/home'],
    ['/register', A, '/home'],
    ['/forgot-password', A, '/home'],
    ['/store', A, null],
    ['/orders/detail', A, null],
    ['/payment/failure', A, null],
    ['/', U, '/login'],
    ['/store', U, '/login'],
    ['/home', U, '/login'],
    ['/login', U, null],
    ['/register', U, null],
    ['/forgot-password', U, null],
    ['/payment/approved', U, null],
    // Only exact public paths are public.
    ['/login/extra', U, '/login'],
    ['/registerx', U, '/login'],
    // "/payment" alone is not the payment return.
    ['/payment', U, '/login'],
  ];

  test.each(table)('%s while %p', (path, state, expected) => {
    expect(redirectFor(path, state)).toBe(expected);
  });
});

describe('resolveRedirect', () => {
  test.each([
    ['/', A, '/home'],
    ['/store', U, '/login'],
    ['/sorteos/rifa-navidad', L, '/'],
    ['/payment/success', L, '/payment/success'],
  ])('%s while %p settles at %s', (path, state, settled) => {
    expect(resolveRedirect(path, state)).toBe(settled);
  });

  test('gives up after the limit of redirects in a row', () => {
    // Signed out, "/store" needs exactly one redirect, so a limit of 0 throws and 1 is just
    // enough.
    expect(() => resolveRedirect('/store', U, 0)).toThrow(RedirectLoopError);
    expect(resolveRedirect('/store', U, 1)).toBe('/login');
  });
});
