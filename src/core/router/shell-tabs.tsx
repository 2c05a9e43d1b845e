import { TabRouter, withLayoutContext, type TabNavigationState, type TabRouterOptions } from 'expo-router';
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  createNavigatorFactory,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
} from 'expo-router/build/react-navigation/native';

import { KeptTab } from './kept-tab';
import { attachTabs, type ShellTabPages } from './navigation';
import { PageErrorBoundary } from './page-error-boundary';
import { TabStayProvider, type TabStay } from './page-shown';

type ShellTabsProps = DefaultNavigatorOptions<ParamListBase, string | undefined, TabNavigationState<ParamListBase>, object, EventMapBase, unknown> &
  TabRouterOptions;

/** The location a tab's route answers: "store/index" is "/store". */
function tabPath(routeName: string): string {
  return `/${routeName.replace(/(^|\/)index$/, '')}`;
}

function pathOf(location: string): string {
  const q = location.search(/[?#]/);
  const path = q < 0 ? location : location.slice(0, q);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/**
 * What the tabs know of each other: the chosen one, the ones drawn so far, and each one's build.
 * A tab's `stay` is asked after a wait, at any moment, so this lives outside React's state.
 */
class TabBook {
  private chosen = '';
  private readonly visited = new Set<string>();
  private readonly stale = new Set<string>();
  private readonly builds = new Map<string, number>();
  private readonly stays = new Map<string, TabStay>();

  /** Called with the chosen tab on each drawing: the same tab again changes nothing. */
  choose(key: string): void {
    if (key === this.chosen) return;
    this.chosen = key;
    this.visited.add(key);
    if (this.stale.delete(key)) this.builds.set(key, this.build(key) + 1);
  }

  /** The tab's page is built anew when it is next chosen (it dropped an answer, or it failed). */
  rebuild(key: string): void {
    this.stale.add(key);
  }

  drawn(key: string): boolean {
    return this.visited.has(key);
  }

  build(key: string): number {
    return this.builds.get(key) ?? 0;
  }

  stay(key: string): TabStay {
    let stay = this.stays.get(key);
    if (stay === undefined) {
      stay = () => {
        if (this.chosen === key) return true;
        this.rebuild(key);
        return false;
      };
      this.stays.set(key, stay);
    }
    return stay;
  }
}

/**
 * A tab's page, drawn again only when its own route changes (its params): a move between tabs, or
 * anything that draws the shell again, passes the kept pages by. What a page shows of being
 * chosen it reads from its context (`usePageShown`, focus), which still reaches it.
 */
const TabContent = memo(
  function TabContent({ render }: { route: unknown; render: () => ReactNode }) {
    return render();
  },
  (before, after) => before.route === after.route,
);

/**
 * The four main tabs. A tab is drawn the first time it is chosen and then stays mounted, hidden
 * while another is shown: coming back to Inicio or Tienda finds the page as it was left (its rows,
 * its grid, its scroll position) with nothing to draw again. A page left while it waited for an
 * answer it then drops (see `useTabStay`), and one that failed to draw, is built anew when it is
 * next chosen, as it was when a tab replaced the page.
 */
function ShellTabsNavigator({ id, initialRouteName, backBehavior = 'firstRoute', children, screenListeners, screenOptions, screenLayout }: ShellTabsProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(TabRouter, {
    id,
    initialRouteName,
    backBehavior,
    children,
    screenListeners,
    screenOptions,
    screenLayout,
  });
  const focusedKey = state.routes[state.index].key;
  const [book] = useState(() => new TabBook());
  book.choose(focusedKey);

  const pages = useMemo<ShellTabPages>(() => {
    const paths = new Set(state.routeNames.map(tabPath));
    return { isTab: (location) => paths.has(pathOf(location)) };
  }, [state.routeNames]);
  useEffect(() => attachTabs(pages), [pages]);

  return (
    <NavigationContent>
      <View style={styles.scenes}>
        {state.routes.map((route) => {
          if (!book.drawn(route.key)) return null;
          const selected = route.key === focusedKey;
          return (
            <KeptTab key={`${route.key}:${book.build(route.key)}`} selected={selected}>
              <TabStayProvider selected={selected} stay={book.stay(route.key)}>
                <PageErrorBoundary onFailed={() => book.rebuild(route.key)}>
                  <TabContent route={route} render={descriptors[route.key].render} />
                </PageErrorBoundary>
              </TabStayProvider>
            </KeptTab>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({ scenes: { flex: 1 } });

const { Navigator } = createNavigatorFactory(ShellTabsNavigator)();

/** The layout of the shell's tab pages: each route file in the folder is one tab. */
export const ShellTabs = withLayoutContext(Navigator);
