import { DeepLinkHandler } from '@/core/deep-links/deep-link-handler';
import { linkToLocation } from '@/core/deep-links/link-location';
import { inAppLocation, navigation } from '@/core/router/navigation';
import { FakeAppLinks } from '@/platform/app-links/fake';

import { redirectSystemPath } from '../../app/+native-intent';

// Expo Router cannot load outside an app. It stands here as the one thing that matters to these
// cases: what reaches it. Whatever it is handed it would follow, addresses out of the app included
// (the screen tests run the real one).
const mockReached: string[] = [];
jest.mock('expo-router', () => ({
  router: {
    replace: (l: string) => mockReached.push(l),
    push: (l: string) => mockReached.push(l),
    dismissTo: (l: string) => mockReached.push(l),
    dismiss: () => undefined,
    back: () => undefined,
    canGoBack: () => false,
  },
  useNavigationContainerRef: () => ({ current: null, addListener: () => () => undefined }),
  usePathname: () => '/',
  useRoute: () => ({ params: {} }),
}));

describe('linkToLocation', () => {
  test.each([
    ['tovalu://payment/success?order=A-1042', '/payment/success?order=A-1042'],
    ['tovalu://payment/success?order=A-1042&source=bakery', '/payment/success?order=A-1042&source=bakery'],
    ['tovalu://payment', '/payment'],
    ['tovalu://payment/failure?', '/payment/failure'],
    ['otro://sorteos/rifa-navidad-2026', '/sorteos/rifa-navidad-2026'],
    ['tovalu://Sorteos/Rifa', '/sorteos/Rifa'],
    ['tovalu://payment//success/', '/payment/success'],
    ['tovalu://payment/success?order=A%201&order=B-2', '/payment/success?order=B-2'],
    ['tovalu://payment/success?nota=pan+amasado&x=%C3%B1', '/payment/success?nota=pan+amasado&x=%C3%B1'],
    ['tovalu://payment/success#frag', '/payment/success'],
    // Without a host the path is the location, never "//payment/success" (a web address to the router).
    ['tovalu:///payment/success?order=A-1043', '/payment/success?order=A-1043'],
    ['tovalu:/payment/success', '/payment/success'],
    ['tovalu:payment/success', '/payment/success'],
    ['tovalu:///evil.example/login', '/evil.example/login'],
    ['tovalu://', '/'],
    ['tovalu:///', '/'],
    // The host is one segment as well.
    ['tovalu://%2F%2Fevil.example/login', '/%2F%2Fevil.example/login'],
    // An escaped slash stays inside its segment: the link cannot name other locations.
    ['tovalu://store/product/..%2F..%2Fauth', '/store/product/..%2F..%2Fauth'],
    ['no es un enlace', null],
  ])('%s', (link, location) => {
    expect(linkToLocation(link)).toBe(location);
  });

  // The shop's web pages the phone hands to the app (App Links) are their own path.
  test.each<[string, string, string | null]>([
    ['https://tovalu.cl/sorteos/gran-rifa', 'https://tovalu.cl', '/sorteos/gran-rifa'],
    ['https://tovalu.cl/sorteos', 'https://tovalu.cl', '/sorteos'],
    ['https://tovalu.cl/payment/success?order=A-1&source=store', 'https://tovalu.cl', '/payment/success?order=A-1&source=store'],
    ['https://tovalu.cl/payment/failure?order=AMS-2K7F&source=bakery#x', 'https://tovalu.cl/', '/payment/failure?order=AMS-2K7F&source=bakery'],
    ['https://www.tovalu.cl/sorteos/gran-rifa', 'https://www.tovalu.cl', '/sorteos/gran-rifa'],
    ['https://TOVALU.CL:443/sorteos/a%2Fb', 'https://tovalu.cl', '/sorteos/a%2Fb'],
    ['https://tovalu.cl/sorteos/..%2F..%2Flogin', 'https://tovalu.cl', '/sorteos/..%2F..%2Flogin'],
    ['https://tovalu.cl/sorteos/rifa%20de%20pan', 'https://tovalu.cl', '/sorteos/rifa%20de%20pan'],
    // Another host, one that only starts like the shop's, or one hiding behind a user part.
    ['https://evil.example/sorteos/x', 'https://tovalu.cl', null],
    ['https://tovalu.cl.evil.example/sorteos/x', 'https://tovalu.cl', null],
    ['https://tovalu.cl@evil.example/sorteos/x', 'https://tovalu.cl', null],
    ['https://sub.tovalu.cl/sorteos/x', 'https://tovalu.cl', null],
    // Pages of the shop the app does not claim, and the claimed names only as a prefix or in capitals.
    ['https://tovalu.cl/otra', 'https://tovalu.cl', null],
    ['https://tovalu.cl/', 'https://tovalu.cl', null],
    ['https://tovalu.cl/sorteosx/gran-rifa', 'https://tovalu.cl', null],
    ['https://tovalu.cl/Sorteos/gran-rifa', 'https://tovalu.cl', null],
    ['https://tovalu.cl/store/product/1', 'https://tovalu.cl', null],
    // The host is never a first segment for a web link; without a web origin none is the app's.
    ['https://payment/success', 'https://tovalu.cl', null],
    ['https://tovalu.cl/sorteos/gran-rifa', '', null],
    // The app's own scheme keeps its rule beside a web origin.
    ['tovalu://sorteos/gran-rifa', 'https://tovalu.cl', '/sorteos/gran-rifa'],
  ])('%s on the web origin %p', (link, webOrigin, location) => {
    expect(linkToLocation(link, webOrigin)).toBe(location);
  });

  test('the paths the phone hands to the app are the ones the app opens, and each has a page', () => {
    // The Android configuration claims these paths; a link to each opens its own location.
    const { APP_LINK_PATHS } = jest.requireActual<{ APP_LINK_PATHS: readonly string[] }>('../../plugins/android-app.js');
    expect(APP_LINK_PATHS.length).toBeGreaterThan(0);
    for (const path of APP_LINK_PATHS) {
      expect(linkToLocation(`https://tovalu.cl${path}/x`, 'https://tovalu.cl')).toBe(`${path}/x`);
      expect(linkToLocation(`https://tovalu.cl${path}x/x`, 'https://tovalu.cl')).toBeNull();
    }
  });
});

describe('DeepLinkHandler', () => {
  test('handles the launch link once, then every later link as it arrives', async () => {
    const links = new FakeAppLinks('tovalu://payment/success?order=A-1042');
    const handler = new DeepLinkHandler(links, 'https://tovalu.cl');
    const gone: string[] = [];
    await handler.initialize({ go: (l) => gone.push(l) });
    expect(gone).toEqual(['/payment/success?order=A-1042']);
    links.arrive('tovalu://sorteos/rifa');
    expect(gone).toEqual(['/payment/success?order=A-1042', '/sorteos/rifa']);
    handler.dispose();
    expect(links.subscribed).toBe(false);
    links.arrive('tovalu://payment/failure');
    expect(gone).toHaveLength(2);
  });

  test('a launch link that cannot be read, or a router that throws, is dropped and later links still work', async () => {
    const links = new FakeAppLinks(new Error('sin servicio'));
    const handler = new DeepLinkHandler(links, 'https://tovalu.cl');
    const gone: string[] = [];
    let fail = true;
    await handler.initialize({
      go: (l) => {
        if (fail) throw new Error('router roto');
        gone.push(l);
      },
    });
    expect(links.subscribed).toBe(true);
    expect(() => links.arrive('tovalu://payment/success')).not.toThrow();
    fail = false;
    links.arrive('tovalu://payment/pending');
    expect(gone).toEqual(['/payment/pending']);
  });

  test('no launch link: nothing happens until a link arrives', async () => {
    const links = new FakeAppLinks(null);
    const gone: string[] = [];
    await new DeepLinkHandler(links, 'https://tovalu.cl').initialize({ go: (l) => gone.push(l) });
    expect(links.initialAsked).toBe(1);
    expect(gone).toEqual([]);
  });
});

describe('where the app goes', () => {
  function reached(act: () => void): string | null {
    mockReached.length = 0;
    act();
    expect(mockReached.length).toBeLessThanOrEqual(1);
    return mockReached[0] ?? null;
  }

  /** What the router is handed when the text arrives as an incoming link (null: nothing). */
  async function asIncomingLink(link: string): Promise<string | null> {
    const links = new FakeAppLinks(link);
    mockReached.length = 0;
    const handler = new DeepLinkHandler(links, 'https://tovalu.cl');
    await handler.initialize(navigation);
    handler.dispose();
    return mockReached[0] ?? null;
  }

  // Text, what "go" and "push" hand the router (null: dropped), what the router gets when the text
  // comes as a link that opens the app.
  test.each<[string, string | null, string | null]>([
    ['/store', '/store', null],
    ['/', '/', null],
    ['/sorteos/gran-rifa?x=1#top', '/sorteos/gran-rifa?x=1#top', null],
    // Scheme-relative: the router would open https://tovalu.cl@evil.example/login.
    ['//tovalu.cl@evil.example/login', null, null],
    ['//evil.example', null, null],
    ['///evil.example', null, null],
    // A backslash is a slash to a browser.
    ['/\\evil.example', null, null],
    ['\\\\evil', null, null],
    ['/store\\x', null, null],
    // Escapes that would read as a second slash or a backslash at the start.
    ['/%2F%2Fevil.example', null, null],
    ['/%2f/evil.example', null, null],
    ['/%5Cevil.example', null, null],
    ['%2F%2Fevil.example', null, null],
    // Deeper down an escaped value is data (a product id "//x" or "a\\b"), and dots stay inside the app.
    ['/store/product/%2F%2Fevil.example', '/store/product/%2F%2Fevil.example', null],
    ['/store/product/a%5Cb', '/store/product/a%5Cb', null],
    ['/ok/..%2F', '/ok/..%2F', null],
    ['/ok/../../evil.example', '/ok/../../evil.example', null],
    // Addresses are not locations; an incoming one is read as host and path inside the app, except
    // a web link, which is the app's only for the shop's pages it claims.
    ['https://tovalu.cl/x', null, null],
    ['https://tovalu.cl/sorteos/gran-rifa', null, '/sorteos/gran-rifa'],
    ['https://tovalu.cl/sorteos/%2F%2Fevil.example', null, '/sorteos/%2F%2Fevil.example'],
    ['https://tovalu.cl/payment/%2F%2Fevil.example', null, '/payment/%2F%2Fevil.example'],
    ['https://evil.example/sorteos/x', null, null],
    ['javascript:alert(1)', null, '/alert(1)'],
    ['mailto:contacto@tovalu.cl', null, '/contacto%40tovalu.cl'],
    ['tovalu://payment/success?order=A-1043', null, '/payment/success?order=A-1043'],
    ['tovalu:///payment/success?order=A-1043', null, '/payment/success?order=A-1043'],
    ['tovalu:///evil.example/login', null, '/evil.example/login'],
    ['tovalu://%2F%2Fevil.example/login', null, null],
    ['tovalu://\\evil.example/login', null, null],
    // Blanks, control and invisible characters are refused, not cleaned.
    [' /store', null, null],
    ['/store ', null, null],
    ['/store?q=pan amasado', null, null],
    ['/store\u200b', null, null],
    ['/\u200b/evil.example', null, null],
    ['/store\n', null, null],
    ['/\u0000', null, null],
    ['', null, null],
    ['store', null, null],
  ])('%p', async (text, location, incoming) => {
    expect(inAppLocation(text)).toBe(location);
    expect(reached(() => navigation.go(text))).toBe(location);
    expect(reached(() => navigation.push(text))).toBe(location);
    expect(await asIncomingLink(text)).toBe(incoming);
    // The router never follows the system's text itself: a launch starts at "/", later links pass by.
    expect([redirectSystemPath({ path: text, initial: true }), redirectSystemPath({ path: text, initial: false })]).toEqual(['/', '']);
  });
});
