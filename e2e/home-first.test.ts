/*
 * Checks the order of requests after sign-in: everything the home screen shows must be asked for
 * before the background look-ups begin. It polls the preview server's log until each late request
 * has appeared, then compares positions in that log.
 */
import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { signIn } from './support/session';

jest.setTimeout(90_000);

const preview = sharedPreview();

const ROWS = /^GET \/store\/products/;
const BANNERS = /^GET \/store\/banners/;
const LATER: Record<string, RegExp> = {
  'the orders look': /^GET \/(bakery|store)\/orders/,
  'the chat count': /^GET \/chat\/conversations/,
  'the push token': /^POST \/user\/push-token/,
};

/** The requests since the sign-in, as "METHOD /path". */
async function sinceSignIn(): Promise<string[]> {
  const log = (await preview.control.requests()).map((r) => `${r.method} ${r.path}`);
  // Drops everything up to the latest login. With no login in the log, lastIndexOf gives -1 and
  // the whole log is kept.
  return log.slice(log.lastIndexOf('POST /auth/mobile/login') + 1);
}

test('after sign-in the home rows and banners are asked first; the orders look, the chat count and the push token follow', async () => {
  const page = await phonePage(preview.browser);
  await signIn(page, preview.url);

  let log: string[] = [];
  const deadline = Date.now() + 20_000;
  // Running out of time doesn't fail here: a request that never came gets index -1 below and fails
  // there under its name.
  do {
    log = await sinceSignIn();
    if (Object.values(LATER).every((p) => log.some((line) => p.test(line)))) break;
    await page.waitForTimeout(200);
  } while (Date.now() < deadline);

  // Position of the last home request: rows at 0, 1 and 3 with banners at 2 give 3, so a chat
  // count at 4 passes and one at 2 fails.
  const homeDone = Math.max(...log.map((line, i) => (ROWS.test(line) || BANNERS.test(line) ? i : -1)));
  expect(log.filter((line) => ROWS.test(line))).toHaveLength(3);
  expect(log.some((line) => BANNERS.test(line))).toBe(true);
  const firstOf = Object.fromEntries(Object.entries(LATER).map(([name, p]) => [name, log.findIndex((line) => p.test(line))]));
  // The name is compared along with the result so that a failure says which request came too
  // early.
  for (const [name, at] of Object.entries(firstOf)) expect([name, at > homeDone]).toEqual([name, true]);
  await keepScreenshot(page, 'home-first');
  await page.context().close();
});
