/**
 * A signed-in cold start of the web preview with a large stored cache (pages' answers kept on the
 * phone: a few hundred products, orders and chat messages) against the same start with nothing
 * stored: the time from navigation until home's offers row shows its products, medians of fresh
 * browser contexts, the two interleaved. Nothing stored may be read before the first page needs
 * it, so the two should be level (goal at most 1.10).
 *
 * Beside it, what the storage itself costs on the web preview (MMKV's browser variant keeps each
 * record in localStorage): reading and parsing every record of the large cache at once in the page,
 * and the same start with the shop out of reach, when home is drawn from the stored answers.
 */
import type { Browser, Page } from 'playwright-core';

import { CAMILA, median, phoneContext, withPreview } from './browser-bench';
import type { Exports } from './exports';

const ROUNDS = 7;
export const STORED_START_GOAL = 1.1;

/** MMKV's web variant: the instance's id, a backslash, then the record's key. */
const FILE = 'tovalu-local\\';
const HOME_ROW = '[data-testid="home-offers"] [aria-label^="Añadir "]';

interface Session {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: string;
  readonly id: string;
}

async function newSession(origin: string): Promise<Session> {
  const login = await fetch(`${origin}/api/auth/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(CAMILA),
  });
  const tokens = (await login.json()) as { accessToken: string; refreshToken: string };
  const me = await fetch(`${origin}/api/auth/me`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
  const body = (await me.json()) as Record<string, unknown>;
  const user = (typeof body.user === 'object' && body.user !== null ? body.user : body) as Record<string, unknown>;
  return { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken, user: JSON.stringify(user), id: String(user.id) };
}

const envelope = (data: unknown, at: number) => JSON.stringify({ v: 1, at, d: data });

/** A few hundred products, orders and messages, in the shapes the server answers with. */
async function largeCache(origin: string, session: Session): Promise<Record<string, string>> {
  const auth = { headers: { Authorization: `Bearer ${session.accessToken}` } };
  const page = (await (await fetch(`${origin}/api/store/products?page=1&limit=100`, auth)).json()) as { data: Record<string, unknown>[] } & Record<string, unknown>;
  const products = Array.from({ length: 300 }, (_, i) => ({ ...page.data[i % page.data.length], id: `bench-${i}`, name: `Producto ${i}` }));
  const at = Date.now() - 10 * 60_000;
  const cache: Record<string, string> = {};
  const shared = (name: string, data: unknown) => {
    cache[`${FILE}s.a.${name}`] = envelope(data, at);
  };
  const mine = (name: string, data: unknown) => {
    cache[`${FILE}u.${encodeURIComponent(session.id)}.a.${name}`] = envelope(data, at);
  };
  // Home's own answers, as the app asked for them, so the start out of reach has its rows.
  for (const path of ['/store/products?page=1&limit=12&offer=true', '/store/products?page=1&limit=12&featured=true', '/store/products?page=1&limit=12&sort=newest', '/store/banners', '/store/categories']) {
    shared(path, await (await fetch(`${origin}/api${path}`, auth)).json());
  }
  for (const category of ['all', 'almacen', 'lacteos', 'limpieza']) {
    shared(`/store/products?page=1&limit=100&category=${category}`, { ...page, data: products.slice(0, 100) });
  }
  for (const [i, product] of products.slice(0, 100).entries()) shared(`/store/products/bench-${i}`, product);
  const order = (i: number) => ({
    id: String(5000 + i),
    orderNumber: `A-${5000 + i}`,
    status: 'delivered',
    method: 'pickup',
    paymentMethod: 'cash',
    paymentStatus: 'paid',
    subtotal: 4580,
    shippingCost: 0,
    total: 4580,
    createdAt: new Date(at - i * 3_600_000).toISOString(),
    items: products.slice(i % 50, (i % 50) + 3).map((p) => ({ productId: p.id, productName: p.name, quantity: 2, unitPrice: 1290, totalPrice: 2580 })),
  });
  mine('/store/orders', { orders: Array.from({ length: 300 }, (_, i) => order(i)) });
  const conversations = (await (await fetch(`${origin}/api/chat/conversations`, auth)).json()) as { conversations: { id: string | number }[] };
  const id = String(conversations.conversations[0]?.id ?? '1');
  const thread = (await (await fetch(`${origin}/api/chat/conversation/${id}/messages`, auth)).json()) as { messages: Record<string, unknown>[] } & Record<string, unknown>;
  const messages = Array.from({ length: 300 }, (_, i) => ({ ...thread.messages[i % thread.messages.length], id: `bench-${i}`, body: `Mensaje ${i} de la conversación` }));
  mine(`/chat/conversation/${id}/messages`, { ...thread, messages });
  mine('/chat/conversations', conversations);
  return cache;
}

interface Run {
  readonly startMs: number;
}

/** One fresh context: the session put where the app keeps it, the cache in place, then the start. */
async function openOnce(browser: Browser, origin: string, cache: Record<string, string>, offline: boolean): Promise<Run> {
  const session = await newSession(origin);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // A page of the same origin that is not the app, to fill the storage before the app starts.
    await page.goto(`${origin}/api/raffles`);
    await page.evaluate(
      ({ s, files }) => {
        sessionStorage.setItem('access_token', s.accessToken);
        sessionStorage.setItem('refresh_token', s.refreshToken);
        sessionStorage.setItem('session_user', s.user);
        for (const [key, value] of Object.entries(files)) localStorage.setItem(key, value);
      },
      { s: session, files: cache },
    );
    if (offline) await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    return { startMs: await homeShown(page, origin) };
  } finally {
    await context.close();
  }
}

async function homeShown(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/home`, { waitUntil: 'commit' });
  const shownAt = await page.waitForFunction(
    (css) => {
      const found = Array.from(document.querySelectorAll(css)).some((el) => el.getBoundingClientRect().width > 0);
      return found ? performance.now() : null;
    },
    HOME_ROW,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await shownAt.jsonValue()) as number;
}

/** Every record of the cache read and parsed in the page, through localStorage as MMKV's web variant does. */
async function readAll(browser: Browser, origin: string, cache: Record<string, string>): Promise<{ ms: number; chars: number }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/api/raffles`);
    return await page.evaluate((files) => {
      for (const [key, value] of Object.entries(files)) localStorage.setItem(key, value);
      const began = performance.now();
      let chars = 0;
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        const text = key === null ? null : localStorage.getItem(key);
        if (text === null) continue;
        chars += text.length;
        JSON.parse(text);
      }
      return { ms: performance.now() - began, chars };
    }, cache);
  } finally {
    await context.close();
  }
}

export async function storedStart(exports: Exports): Promise<string[]> {
  return withPreview(exports, async ({ server, browser }) => {
    const empty: number[] = [];
    const large: number[] = [];
    const offline: number[] = [];
    const cache = await largeCache(server.url, await newSession(server.url));
    // One unmeasured start of each warms the browser process and the server's file reads.
    await openOnce(browser, server.url, {}, false);
    await openOnce(browser, server.url, cache, false);
    for (let round = 0; round < ROUNDS; round++) {
      const sides: [number[], Record<string, string>][] = round % 2 === 0 ? [[empty, {}], [large, cache]] : [[large, cache], [empty, {}]];
      for (const [into, files] of sides) into.push((await openOnce(browser, server.url, files, false)).startMs);
      offline.push((await openOnce(browser, server.url, cache, true)).startMs);
    }
    const read = await readAll(browser, server.url, cache);
    const ratio = median(large) / median(empty);
    return [
      `signed-in web start, large stored cache vs none (home's offers shown, median of ${ROUNDS} fresh contexts): ` +
        `large ${median(large).toFixed(1)} ms, empty ${median(empty).toFixed(1)} ms, ratio ${ratio.toFixed(2)} ` +
        `(goal at most ${STORED_START_GOAL.toFixed(2)}: ${ratio <= STORED_START_GOAL ? 'met' : 'NOT met'})`,
      `  the same start with the shop out of reach, home drawn from the stored answers: ${median(offline).toFixed(1)} ms (median)`,
      `  reading and parsing the whole large cache at once through localStorage (MMKV's web variant): ${read.ms.toFixed(1)} ms for ${(read.chars / 1e6).toFixed(2)} M characters`,
    ];
  });
}
