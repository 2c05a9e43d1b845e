import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';

import { RootNavigator } from '@/core/router/root-navigator';
import { SplashScreen } from '@/features/splash/splash-screen';

import type { TestApp } from './ui-harness';

/** A routed page that only says which one it is ("página login"): the tests look for where a navigation ended. */
export function placeholderPage(name: string): () => ReactElement {
  const Page = () => <Text>{`página ${name}`}</Text>;
  return Page;
}

type RouteEntry = ComponentType | { default: ComponentType };

/**
 * The route table of a test app under the app's own navigator and access rules: the splash at "/"
 * and a stand-in login page, plus (or in place of those) the pages a test names.
 */
export function guardedRoutes(app: TestApp, pages: Record<string, RouteEntry>): Record<string, RouteEntry> {
  return {
    _layout: () => app.wrap(<RootNavigator />),
    index: SplashScreen,
    login: placeholderPage('login'),
    ...pages,
  };
}
