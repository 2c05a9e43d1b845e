/*
 * Pins which addresses may leave the app: outgoingLinkKind sorts an address into web, mail or
 * phone, or gives null for one that must not be opened. Over https, hosts the shop does not own
 * pass as well, while plain http is kept to the shop's hosts and this machine. shopHttpHosts
 * derives those hosts from the configured addresses, and the last test shows the rule at work in
 * the fake launcher, which takes the addresses themselves and not the host list.
 */
import { outgoingLinkKind, shopHttpHosts, type LinkKind } from '@/platform/url-launcher/link-rule';
import { FakeUrlLauncher } from '@/platform/url-launcher/fake';

// The hosts a build on the Android emulator with the shop's real web origin would allow over http.
const HOSTS = shopHttpHosts(['http://10.0.2.2:8080/api', 'https://tovalu.cl']);

describe('the links the app hands to other apps', () => {
  test.each<[string, string, LinkKind | null]>([
    // Web pages.
    ['a payment page', 'https://www.mercadopago.cl/checkout/v1/redirect?pref_id=123-abc', 'web'],
    ['the WhatsApp share link', 'https://wa.me/?text=%C2%A1Participa%20en%20el%20sorteo!', 'web'],
    ['WhatsApp with the shop number', 'https://wa.me/56955550101?text=Hola', 'web'],
    ['upper-case scheme and host', 'HTTPS://TOVALU.CL/sorteos', 'web'],
    ['a port and a fragment', 'https://tovalu.cl:8443/a#b', 'web'],
    ['an accented host', 'https://ñuñoa.cl/', 'web'],
    ['an IPv6 host', 'https://[2001:db8::1]/x', 'web'],
    ['http on the emulator host of the API', 'http://10.0.2.2:8080/__demo/mp-checkout?pref_id=pref-1', 'web'],
    ['http on the web origin host', 'http://tovalu.cl/sorteos', 'web'],
    ['http on this machine', 'http://127.0.0.1:8080/__demo/mp-checkout?pref_id=pref-1', 'web'],
    ['http on localhost', 'http://localhost:8081/', 'web'],
    ['http on IPv6 loopback', 'http://[::1]:8080/', 'web'],
    ['http on any other host', 'http://www.mercadopago.cl/checkout', null],
    ['http on a look-alike of the shop host', 'http://tovalu.cl.example.com/', null],
    ['credentials disguising the host', 'https://tovalu.cl@evil.example/', null],
    ['no host', 'https:///path', null],
    ['no slashes', 'https:tovalu.cl', null],
    ['a backslash for a slash', 'https:\\\\evil.example', null],
    ['a port out of range', 'https://tovalu.cl:99999/', null],
    ['a percent-encoded host', 'https://%65vil.example/', null],
    // Mail and phone.
    ['a mail with subject', 'mailto:contacto@tovalu.cl?subject=Consulta%20Tovalu', 'mail'],
    ['MAILTO in capitals', 'MAILTO:contacto@tovalu.cl', 'mail'],
    ['an empty mailto', 'mailto:', null],
    ['a phone', 'tel:+56955550101', 'phone'],
    ['a phone with a script', 'tel:javascript:alert(1)', null],
    // Everything else.
    ['javascript', 'javascript:alert(document.cookie)', null],
    ['JAVASCRIPT in capitals', 'JAVASCRIPT:alert(1)', null],
    ['javascript with leading spaces', '   javascript:alert(1)', null],
    ['a tab inside the scheme', 'java\tscript:alert(1)', null],
    ['a line break inside the scheme', 'java\nscript:alert(1)', null],
    ['a zero-width space inside the scheme', 'java\u200bscript:alert(1)', null],
    ['a leading control character', '\u0001javascript:alert(1)', null],
    ['a web page with leading spaces', '  https://tovalu.cl/', null],
    ['a web page with a trailing line break', 'https://tovalu.cl/\n', null],
    ['vbscript', 'vbscript:msgbox(1)', null],
    ['data', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', null],
    ['file', 'file:///etc/passwd', null],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', null],
    ['the app\u2019s own scheme', 'tovalu://payment/success', null],
    ['content', 'content://media/external/images/1', null],
    ['a relative path', '/sorteos/gran-rifa', null],
    ['a path without slash', 'sorteos/gran-rifa', null],
    ['a scheme-relative address', '//evil.example/x', null],
    ['a dot', '.', null],
    ['two dots', '..', null],
    ['nothing', '', null],
    ['a scheme that starts with a digit', '1http://tovalu.cl', null],
  ])('%s: %p', (_, url, kind) => {
    expect(outgoingLinkKind(url, HOSTS)).toBe(kind);
  });

  test('the shop hosts are read from the configured addresses, without port or path', () => {
    // Entries that are no address, the empty one included, are skipped without an error, and the
    // capital in Tovalu.cl comes back in lower case.
    expect(shopHttpHosts(['http://10.0.2.2:8080/api', 'https://Tovalu.cl', 'no es una dirección', ''])).toEqual(['10.0.2.2', 'tovalu.cl']);
  });

  test('the test launcher keeps refused links from the platform and reports them as not opened', async () => {
    // The second argument supplies the configured addresses: demo.test becomes an allowed http
    // host through it, otro.test does not.
    const launcher = new FakeUrlLauncher(true, ['http://demo.test/api']);
    expect(await launcher.openExternal('javascript:alert(1)')).toBe(false);
    expect(await launcher.openExternal('http://demo.test/__demo/mp-checkout?pref_id=pref-1')).toBe(true);
    expect(await launcher.openExternal('http://otro.test/')).toBe(false);
    // Each address lands in one list only, whole with its query and in the order of the calls.
    expect(launcher.opened).toEqual(['http://demo.test/__demo/mp-checkout?pref_id=pref-1']);
    expect(launcher.refused).toEqual(['javascript:alert(1)', 'http://otro.test/']);
  });
});
