/*
 * Serves small hand-made pages from the preview's own origin and compares what the accessibility
 * check reports with the faults planted in them. A test routes the probe path to its HTML, opens
 * it, runs `checkAccessibilityNow` or waits for the watcher, and then reads the results.
 * `takeFindings` hands over what was gathered since the last read, while `takeShopColourContrast`
 * holds the colour pairs that were measured but left out. Those lists outlive a page, so faults
 * are mended before a context closes. The last test turns to the real login page.
 */
import { AppColors } from '../src/core/theme/colors';

import { checkAccessibilityNow, takeFindings, takeShopColourContrast } from './support/a11y';
import { phonePage } from './support/browser';
import { startPreview, type Preview } from './support/preview';
import { button, field, shown, waitForPath } from './support/session';

// The check that every browser test runs is itself tested here: it must see a fault on a page,
// say which rule, element and screen, and leave out only the shop's own colour pairs.

jest.setTimeout(90_000);

/**
 * One preview serves the whole file; the probe pages differ by their route, not by the server.
 */
let preview: Preview;
beforeAll(async () => {
  preview = await startPreview();
});
// If `startPreview` failed there is nothing to close, and the `?.` keeps that first error from
// being joined by a second.
afterAll(() => preview?.close());

/** A 1 × 1 grey picture. */
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAMzMzAAAACwAAAAAAQABAAACAkQBADs=';

/**
 * Holds exactly two faults: a picture without `alt` and pale grey text on white. The other tests
 * derive their pages from it by text replacement, so changing the `img` or `p` markup can silently
 * stop those patterns from matching. The `root` id matters too: without it the check leaves the
 * page alone.
 */
const faultyPage = `<!doctype html>
<html lang="es">
  <head><title>Prueba</title></head>
  <body style="background:#ffffff">
    <main id="root">
      <h1>Prueba</h1>
      <img id="foto" src="${PIXEL}" width="40" height="40">
      <p id="gris" style="color:#c0c0c0">Texto casi invisible</p>
    </main>
  </body>
</html>`;

test('a picture without a text alternative and faint text are reported with rule, element and screen; once mended, nothing', async () => {
  const page = await phonePage(preview.browser);
  await page.route(`${preview.url}/__a11y-probe`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: faultyPage }));
  await page.goto(`${preview.url}/__a11y-probe`);
  await checkAccessibilityNow(page);

  // Sorted, because the order in which the rules report is not part of what is tested.
  const findings = takeFindings();
  expect(findings.map((f) => [f.rule, f.element, f.screen]).sort()).toEqual([
    ['color-contrast', '#gris', '/__a11y-probe'],
    ['image-alt', '#foto', '/__a11y-probe'],
  ]);
  // #c0c0c0 on white comes to about 1.8:1, far under the 4.5:1 asked of normal text.
  expect(findings.find((f) => f.rule === 'color-contrast')?.colours).toMatch(/^#c0c0c0 sobre #ffffff: 1\.\d+:1, se pide 4\.5:1$/);

  // Mended in the live page, so the second run must look at the document afresh; #4b5563 on white
  // is well above 4.5:1.
  await page.evaluate(() => {
    document.getElementById('foto')?.setAttribute('alt', 'Pan amasado');
    document.getElementById('gris')?.setAttribute('style', 'color:#4b5563');
  });
  await checkAccessibilityNow(page);
  expect(takeFindings()).toEqual([]);
  await page.context().close();
});

test('a fault that appears later (a dialog, a sheet) is found without the test asking', async () => {
  const page = await phonePage(preview.browser);
  // Both faults are cut out, so whatever is found later can come only from the dialog.
  await page.route(`${preview.url}/__a11y-probe`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: faultyPage.replace(/<img[^>]*>|<p id="gris"[^<]*<\/p>/g, '') }));
  await page.goto(`${preview.url}/__a11y-probe`);
  await checkAccessibilityNow(page);
  expect(takeFindings()).toEqual([]);

  // The dialog goes straight under `body`, outside `#root`, and its `aria-label` is what the
  // finding's screen name later ends with.
  await page.evaluate((src) => {
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-label', 'Oferta');
    dialog.innerHTML = `<img src="${src}" width="40" height="40">`;
    document.body.appendChild(dialog);
  }, PIXEL);
  // `checkAccessibilityNow` is deliberately not called here: the watcher has to notice the new
  // element by itself within ten seconds. If it does not, the loop ends with an empty list and the
  // expectation below fails.
  const end = Date.now() + 10_000;
  let findings = takeFindings();
  while (findings.length === 0 && Date.now() < end) {
    await page.waitForTimeout(200);
    findings = takeFindings();
  }
  expect(findings.map((f) => [f.rule, f.screen])).toEqual([['image-alt', '/__a11y-probe + Oferta']]);
  // Mended before the page closes, when it is looked at once more.
  await page.evaluate(() => document.querySelector('[role="dialog"] img')?.setAttribute('alt', 'Oferta de pan'));
  await page.context().close();
  expect(takeFindings()).toEqual([]);
});

test('a page that never stops changing (a placeholder sweeping every frame) is still checked, and the check ends', async () => {
  const page = await phonePage(preview.browser);
  // The picture gives way to a bar whose opacity swings between 0.55 and 1 on every frame, which
  // leaves the grey text as the one fault to find.
  const sweeping = faultyPage
    .replace(/<img[^>]*>/, '<div id="barrido" style="width:40px;height:8px;background:#e5e7eb"></div>')
    .replace(
      '</body>',
      `<script>(function sweep(t) { document.getElementById('barrido').style.opacity = String(0.55 + 0.45 * Math.abs(Math.sin(t / 300))); requestAnimationFrame(sweep); })(0);</script></body>`,
    );
  await page.route(`${preview.url}/__a11y-probe`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: sweeping }));
  await page.goto(`${preview.url}/__a11y-probe`);
  // Changes during a run ask for more runs, a few at most: the check ends although the page never settles.
  await checkAccessibilityNow(page);
  expect(takeFindings().map((f) => [f.rule, f.element])).toEqual([['color-contrast', '#gris']]);
  await page.evaluate(() => document.getElementById('gris')?.setAttribute('style', 'color:#4b5563'));
  await checkAccessibilityNow(page);
  expect(takeFindings()).toEqual([]);
  await page.context().close();
});

test('a tab caught half-way through its turn to a shop colour pair is judged by the colours it settles on', async () => {
  const page = await phonePage(preview.browser);
  // The label's pill is caught part-way from white to pale green; it ends its fade as soon as the
  // watcher has had its first look, before the second.
  const fading = faultyPage.replace(/<img[^>]*>/, `<div id="pildora" style="background:#e1fcea"><span id="pestana" style="color:${AppColors.primary}">Mensajes</span></div>`).replace(
    '</body>',
    `<script>addEventListener('tovalu:a11y-first-look', () => { document.getElementById('pildora').style.background = '${AppColors.paleGreen}'; });</script></body>`,
  );
  await page.route(`${preview.url}/__a11y-probe`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: fading }));
  await page.goto(`${preview.url}/__a11y-probe`);
  await checkAccessibilityNow(page);
  // The blend seen first is nobody's colour; the faint text is a fault whichever look finds it.
  expect(takeFindings().map((f) => [f.rule, f.element])).toEqual([['color-contrast', '#gris']]);
  // The tab's pair must be in the left-out list with the final pale green, not the blend. The
  // match ignores case because hex colours may be written either way.
  const tab = takeShopColourContrast().find((f) => f.element === '#pestana');
  expect(tab?.colours).toMatch(new RegExp(`^${AppColors.primary} sobre ${AppColors.paleGreen}: `, 'i'));
  // The closing look would otherwise report the grey text again, after this test has read its
  // findings.
  await page.evaluate(() => document.getElementById('gris')?.setAttribute('style', 'color:#4b5563'));
  await page.context().close();
});

test('a page that is not the app (a stand-in for the payment provider) is left alone', async () => {
  const page = await phonePage(preview.browser);
  // The two faults stay in; only the `root` id goes, so an empty result shows that the page was
  // skipped rather than found in order.
  await page.route(`${preview.url}/__a11y-probe`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: faultyPage.replace(' id="root"', '') }));
  await page.goto(`${preview.url}/__a11y-probe`);
  await checkAccessibilityNow(page);
  expect(takeFindings()).toEqual([]);
  await page.context().close();
});

test("the app's own pages are judged for contrast, and only the shop's own colour pairs are left out", async () => {
  const page = await phonePage(preview.browser);
  await page.goto(`${preview.url}/login`);
  // Waits for the heading and the field, so that the check judges the drawn form and not a page
  // still loading.
  await waitForPath(page, '/login');
  await shown(page, 'Bienvenido').waitFor();
  await field(page, 'Correo electrónico').waitFor();
  await checkAccessibilityNow(page);

  expect(takeFindings()).toEqual([]);
  // White on the primary green is below AA and is the shop's design: it was measured, then left out.
  const leftOut = takeShopColourContrast();
  const ingresar = leftOut.find((f) => f.html.includes('INGRESAR'));
  // White on #16a34a is about 3.3:1. Requiring the entry proves that the button was really
  // measured; an empty findings list alone would also fit a check that never looked.
  expect(ingresar?.colours).toMatch(/^#ffffff sobre #16a34a: 3\.\d+:1/);
  expect(ingresar?.shopColours).toContain('0xFF16A34A');
  await button(page, 'INGRESAR').waitFor();
  await page.context().close();
});
