import { router, useNavigationContainerRef as navigationContainerRef, usePathname, useRoute } from 'expo-router';
import { useState } from 'react';

import { hasUnsafeCharacter } from '@/platform/url-launcher/link-rule';

import { decodeSegment, routeSegmentValue } from './routes';

/**
 * The one rule for where the app goes: a single "/" followed by a path, as the route builders
 * write them. Expo Router takes anything it thinks an address ("//host/…", "https:…", "mailto:…")
 * out of the app and hands it to the system, so a location from data that starts with "//" (a
 * banner's "//tovalu.cl@evil.example/login") would open that host in the browser. A backslash
 * reads as a slash to browsers and a blank or an invisible character hides what is there, so a
 * location holding any of them is refused as the link rule refuses such links, and so is one whose
 * first segment, unescaped, starts with a second slash or a backslash ("/%2F%2Fevil.example").
 * Null when `location` is not a location of the app.
 */
export function inAppLocation(location: string): string | null {
  if (typeof location !== 'string' || !location.startsWith('/') || location.startsWith('//')) return null;
  if (hasUnsafeCharacter(location)) return null;
  const first = decodeSegment(location.slice(1).split(/[/?#]/, 1)[0] ?? '');
  if (first.startsWith('/') || hasUnsafeCharacter(first)) return null;
  return location;
}

/**
 * Route parameters are text only, so an extra value (a product, an order record) handed to a
 * pushed page waits here under the page's location until the page reads it. Every navigation to
 * a location without an extra value clears the one waiting there.
 */
const extras = new Map<string, unknown>();

/**
 * One spelling per location: the path without its query, every segment escaped the same way, so
 * "/store/product/a:b" and "/store/product/a%3Ab" wait in the same place.
 */
function extraKey(location: string): string {
  const q = location.search(/[?#]/);
  const path = q < 0 ? location : location.slice(0, q);
  return path
    .split('/')
    .map((segment) => encodeURIComponent(decodeSegment(segment)))
    .join('/');
}

/**
 * The push on its way: from the call until the page history has taken it and a frame has been
 * drawn with it. A second tap that lands before then (two in one frame, or before the page is
 * drawn) would stack a second copy of the same page. Each mounted router has its own container,
 * so a push still counted for one that is gone does not hold up the next.
 */
let pushUnderWay: { location: string; container: unknown } | null = null;

function pushKey(location: string): string {
  const q = location.search(/[?#]/);
  return q < 0 ? extraKey(location) : extraKey(location) + location.slice(q);
}

function startPush(location: string): boolean {
  // expo-router's container ref is one app-wide object, not React state: reading it is no hook.
  const ref = navigationContainerRef();
  const key = pushKey(location);
  if (pushUnderWay !== null && pushUnderWay.location === key && pushUnderWay.container === ref.current) return false;
  const entry = { location: key, container: ref.current };
  pushUnderWay = entry;
  const stop = ref.addListener('state', () => {
    stop();
    requestAnimationFrame(() => {
      if (pushUnderWay === entry) pushUnderWay = null;
    });
  });
  return true;
}

/** The page history of the home shell, while one of its pages is shown. */
export interface ShellPages {
  isFocused(): boolean;
  getState(): { routes: readonly unknown[] } | undefined;
}

let shell: ShellPages | null = null;

/** The shown page of the shell lends its page history, so that "go" can see what it covers. */
export function attachShell(pages: ShellPages): () => void {
  shell = pages;
  return () => {
    if (shell === pages) shell = null;
  };
}

/** The shell's kept tabs, while they are mounted at the foot of its page history. */
export interface ShellTabPages {
  /** Whether `location` is one of the tabs (a query may follow the path). */
  isTab(location: string): boolean;
}

let tabs: ShellTabPages | null = null;

export function attachTabs(pages: ShellTabPages): () => void {
  tabs = pages;
  return () => {
    if (tabs === pages) tabs = null;
  };
}

/** How many pages are pushed inside the shell above its first (a product over the store); -1 outside it. */
function pagesPushedInShell(): number {
  if (shell === null || !shell.isFocused()) return -1;
  const routes = shell.getState()?.routes;
  return routes === undefined ? -1 : routes.length - 1;
}

/**
 * Whether the home shell is the page shown with nothing pushed inside it: its page is the one at
 * the foot of its history (a tab, or a product opened by a link).
 */
export function shellShownAtFoot(): boolean {
  return pagesPushedInShell() === 0;
}

export interface Navigation {
  /** Replaces the current location; one that is not the app's own (`inAppLocation`) is dropped. */
  go(location: string): void;
  /** Puts a page on top; "back" returns. One that is not the app's own is dropped. */
  push(location: string, extra?: unknown): void;
  /** Closes the top page. */
  pop(): void;
  canPop(): boolean;
}

export const navigation: Navigation = {
  go(location) {
    if (inAppLocation(location) === null) return;
    pushUnderWay = null;
    extras.delete(extraKey(location));
    const pushed = pagesPushedInShell();
    if (pushed < 0) {
      router.replace(location);
      return;
    }
    // Inside the shell "go" replaces the whole location: the pages pushed there close with it.
    // A tab is chosen, not drawn again: the kept tabs keep each page as it was left. One action
    // does it (back to the tabs, and the tab), since the browser's history takes a step back
    // only after the next location would have been written.
    if (pushed === 0 && tabs !== null && tabs.isTab(location)) {
      router.navigate(location);
      return;
    }
    if (pushed > 0 && (tabs === null || !tabs.isTab(location))) router.dismiss(pushed);
    router.dismissTo(location);
  },
  push(location, extra) {
    if (inAppLocation(location) === null || !startPush(location)) return;
    if (extra === undefined) extras.delete(extraKey(location));
    else extras.set(extraKey(location), extra);
    router.push(location);
  },
  pop() {
    pushUnderWay = null;
    if (router.canGoBack()) router.back();
    else router.replace('/');
  },
  canPop: () => router.canGoBack(),
};

export function useNavigation(): Navigation {
  return navigation;
}

/**
 * The extra value pushed with this page when it passes `accept`, else null; read once. A page
 * whose location holds data passes it (built as it was pushed), since the router's pathname
 * shows such values unescaped.
 */
export function useExtra<T>(accept: (value: unknown) => value is T, location?: string): T | null {
  const pathname = usePathname();
  const key = extraKey(location ?? pathname);
  const [value] = useState(() => {
    const v = extras.get(key);
    return accept(v) ? v : null;
  });
  return value;
}

/** A parameter of this page as the router took it from the location (unescaped once), or null. */
function useRouteParam(name: string): string | null {
  const params = useRoute().params as Record<string, unknown> | undefined;
  const value = params?.[name];
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return null;
}

/**
 * A path parameter of this page, as a route builder (./routes) put it in: unescaped once by the
 * router, with the builder's mark on "." and ".." taken off. (`useLocalSearchParams` unescapes
 * a second time, which turns the id "%41" into "A".)
 */
export function usePathParam(name: string): string {
  const value = useRouteParam(name);
  return value === null ? '' : routeSegmentValue(value);
}

/** A query value of this page, unescaped once; null when the location has none or it is empty. */
export function useQueryParam(name: string): string | null {
  const value = useRouteParam(name);
  return value === null || value === '' ? null : value;
}

/** Forgets every waiting extra value (they belong to the session that shows them) and any push under way. */
export function clearExtras(): void {
  extras.clear();
  pushUnderWay = null;
}
