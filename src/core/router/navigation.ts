import { router, usePathname } from 'expo-router';
import { useState } from 'react';

/**
 * Route parameters are text only, so an extra value (a product, an order record) handed to a
 * pushed page waits here under the page's path until the page reads it. Every navigation to a
 * path without an extra value clears the one waiting there.
 */
const extras = new Map<string, unknown>();

function pathOnly(location: string): string {
  const q = location.indexOf('?');
  return q < 0 ? location : location.slice(0, q);
}

export interface Navigation {
  /** Replaces the current location. */
  go(location: string): void;
  /** Puts a page on top; "back" returns. */
  push(location: string, extra?: unknown): void;
  /** Closes the top page. */
  pop(): void;
  canPop(): boolean;
}

export const navigation: Navigation = {
  go(location) {
    extras.delete(pathOnly(location));
    router.replace(location);
  },
  push(location, extra) {
    if (extra === undefined) extras.delete(pathOnly(location));
    else extras.set(pathOnly(location), extra);
    router.push(location);
  },
  pop() {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  },
  canPop: () => router.canGoBack(),
};

export function useNavigation(): Navigation {
  return navigation;
}

/** The extra value pushed with this page when it passes `accept`, else null; read once. */
export function useExtra<T>(accept: (value: unknown) => value is T): T | null {
  const path = usePathname();
  const [value] = useState(() => {
    const v = extras.get(path);
    return accept(v) ? v : null;
  });
  return value;
}

/** For tests: forget every waiting extra value. */
export function clearExtras(): void {
  extras.clear();
}
