/*
 * Follows a link from the platform to a location handed to the router. linkToLocation does the
 * translation, and DeepLinkHandler applies it to the launch link during initialize and to later
 * links until dispose. FakeAppLinks takes the launch link, an error or null, and arrive() delivers
 * the later ones.
 */
import { DeepLinkHandler } from '@/core/deep-links/deep-link-handler';
import { linkToLocation } from '@/core/deep-links/link-location';
import { FakeAppLinks } from '@/platform/app-links/fake';

// The scheme is dropped and the host becomes the first segment, in lower case, while the path
// keeps its case. Empty segments and the fragment disappear, and the last value of a repeated
// query key wins.
describe('linkToLocation', () => {
  test.each([
    ['tovalu://payment/success?order=A-1042', '/payment/success?order=A-1042'],
    ['tovalu://payment/success?order=A-1042&source=bakery', '/payment/success?order=A-1042&source=bakery'],
    ['tovalu://payment', '/payment'],
    ['tovalu://payment/failure?', '/payment/failure'],
    ['https://tovalu.cl/payment/pending', '/tovalu.cl/payment/pending'],
    ['otro://sorteos/rifa-navidad-2026', '/sorteos/rifa-navidad-2026'],
    ['tovalu://Sorteos/Rifa', '/sorteos/Rifa'],
    ['tovalu://payment//success/', '/payment/success'],
    ['tovalu://payment/success?order=A%201&order=B-2', '/payment/success?order=B-2'],
    ['tovalu://payment/success?nota=pan+amasado&x=%C3%B1', '/payment/success?nota=pan+amasado&x=%C3%B1'],
    ['tovalu://payment/success#frag', '/payment/success'],
    // An escaped slash stays inside its segment: the link cannot name other locations.
    ['tovalu://store/product/..%2F..%2Fauth', '/store/product/..%2F..%2Fauth'],
    ['no es un enlace', null],
  ])('%s', (link, location) => {
    expect(linkToLocation(link)).toBe(location);
  });
});

describe('DeepLinkHandler', () => {
  test('handles the launch link once, then every later link as it arrives', async () => {
    const links = new FakeAppLinks('tovalu://payment/success?order=A-1042');
    const handler = new DeepLinkHandler(links);
    const gone: string[] = [];
    await handler.initialize({ go: (l) => gone.push(l) });
    expect(gone).toEqual(['/payment/success?order=A-1042']);
    // Delivery is synchronous: the location is there on the next line without waiting.
    links.arrive('tovalu://sorteos/rifa');
    expect(gone).toEqual(['/payment/success?order=A-1042', '/sorteos/rifa']);
    handler.dispose();
    expect(links.subscribed).toBe(false);
    links.arrive('tovalu://payment/failure');
    expect(gone).toHaveLength(2);
  });

  test('a launch link that cannot be read, or a router that throws, is dropped and later links still work', async () => {
    // Passing an Error makes reading the launch link fail; initialize must still resolve and
    // subscribe.
    const links = new FakeAppLinks(new Error('sin servicio'));
    const handler = new DeepLinkHandler(links);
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
    // The link that met the failing router isn't kept for a retry, so only the next one ends up in
    // gone.
    fail = false;
    links.arrive('tovalu://payment/pending');
    expect(gone).toEqual(['/payment/pending']);
  });

  test('no launch link: nothing happens until a link arrives', async () => {
    const links = new FakeAppLinks(null);
    const gone: string[] = [];
    await new DeepLinkHandler(links).initialize({ go: (l) => gone.push(l) });
    expect(links.initialAsked).toBe(1);
    expect(gone).toEqual([]);
  });
});
