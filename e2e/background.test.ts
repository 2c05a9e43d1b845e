/*
 * Counts the requests that reach the preview to show that polling stops while the tab is hidden
 * and resumes once it is shown.
 */
import { phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { setTabHidden, signIn } from './support/session';

jest.setTimeout(120_000);

const preview = sharedPreview();

/**
 * Read from the preview's log, so it counts what really arrived.
 */
const orderListReads = async () => (await preview.control.requests()).filter((r) => r.method === 'GET' && /orders/.test(r.path)).length;

async function readsSettleAt(count: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  while ((await orderListReads()) !== count) {
    if (Date.now() > deadline) throw new Error(`expected ${count} order-list reads, saw ${await orderListReads()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('a hidden tab asks nothing for an hour; showing it again refreshes the orders once, and the poll goes on', async () => {
  const page = await phonePage(preview.browser);
  // Installed before sign-in, so the app's timers run on the controlled clock.
  await page.clock.install();
  await signIn(page, preview.url);
  // The bell's first look reads both lists.
  await readsSettleAt(2);

  await setTabHidden(page, true);
  const before = (await preview.control.requests()).length;
  await page.clock.fastForward(3_600_000);
  // A real pause: Node's timer is not moved by the page's clock, and late requests get time to
  // arrive.
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  expect((await preview.control.requests()).length).toBe(before);

  await setTabHidden(page, false);
  await readsSettleAt(4);
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  expect(await orderListReads()).toBe(4);

  // One minute brings one poll of both lists: 4 + 2 = 6.
  await page.clock.fastForward(60_000);
  await readsSettleAt(6);
  await page.context().close();
});
