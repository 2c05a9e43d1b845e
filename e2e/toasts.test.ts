/*
 * Walks one customer through the app at phone size and measures where the toast lands on each
 * page. Each entry of `rows` drives the page until a toast is raised, then hands back its text, a
 * control in the bar it must clear (or null) and, for pushed messages, a way to close it; the test
 * compares the drawn boxes. The rows share one page and each starts where the one before left the
 * app, so their order matters. Misplacements are collected rather than thrown, so one run can
 * report several pages.
 */
import type { Locator, Page } from 'playwright-core';

import type { WebPushControl } from '@/platform/push/types';

import { keepScreenshot, phonePage } from './support/browser';
import { sharedPreview } from './support/preview';
import { button, field, fromSideMenu, shown, visible, waitForPath } from './support/session';

// All the rows run inside a single test, so this limit of four minutes covers the whole walk at
// one screen size, not one page.
jest.setTimeout(240_000);

const preview = sharedPreview();

/**
 * CSS pixels from the top left of the viewport, with y growing downwards: the lower edge is y +
 * height.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Resolves once nothing around the locator is still fading or growing in. */
function fullyDrawn(locator: Locator): Promise<void> {
  return locator.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const settled = () => {
          // The ancestors count too: a parent's fade or scale changes what is drawn while the
          // element's own computed style stays the same.
          for (let box: Element | null = el; box !== null; box = box.parentElement) {
            const style = getComputedStyle(box);
            if (Number(style.opacity) < 1) return false;
            // A plain shift passes, since it leaves the size final: matrix(1, 0, 0, 1, 0, 12) is
            // settled, while matrix(0.9, 0, 0, 0.9, 0, 0) is still growing.
            if (style.transform !== 'none' && !/^matrix\(1, 0, 0, 1, /.test(style.transform)) return false;
          }
          return true;
        };
        // Checks once per frame with no limit of its own: an element that kept an opacity of 0.9
        // would hold this until the test times out.
        const wait = () => (settled() ? resolve() : requestAnimationFrame(wait));
        wait();
      }),
  );
}

// The toast is a polite live region; a sign-in page's note beside its fields is an alert.
const toasts = (page: Page) => page.locator('[aria-live]:not([role="alert"])');

/** The whole bar around a toast's message, as drawn. */
async function toastBox(page: Page, message: string | RegExp): Promise<Box> {
  const toast = visible(toasts(page).filter({ hasText: message }));
  await toast.waitFor();
  // Must come before the measuring: getBoundingClientRect includes transforms, so a toast still
  // growing in would give a box smaller than its final one.
  await fullyDrawn(toast);
  return toast.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/**
 * The bar at the foot of the page that holds `control`: its outermost box that is still a bar
 * (under a third of the screen high), not the page around it.
 */
function barAround(control: Locator): Promise<Box> {
  return control.evaluate((el) => {
    // Starts from the control's own box, which stands as the bar when its parent is already too
    // tall.
    let bar = el.getBoundingClientRect();
    for (let box = el.parentElement; box !== null; box = box.parentElement) {
      const r = box.getBoundingClientRect();
      // On a screen 800 high the limit is about 267: a button of 48 in a bar of 72 inside a page
      // of 800 gives the bar of 72, as the walk stops at the page.
      if (r.height >= window.innerHeight / 3) break;
      bar = r;
    }
    return { x: bar.x, y: bar.y, width: bar.width, height: bar.height };
  });
}

/** A push message arriving while the app is open: a toast that stays until closed, on any page. */
async function pushToast(page: Page, body: string): Promise<string> {
  const message = { title: 'Pedido listo', body, data: { type: 'order_status' } };
  // The app shows pushes only once the server holds this session's token: until then, again.
  for (let i = 0; i < 50; i++) {
    await page.evaluate((m) => (window as unknown as { __tovaluPush: WebPushControl }).__tovaluPush.deliver(m), message);
    // `count` looks once without waiting, so a push the app ignored costs only the pause below
    // before the next delivery.
    if ((await page.getByText(`Pedido listo — ${body}`).filter({ visible: true }).count()) > 0) break;
    await page.waitForTimeout(200);
  }
  // Reached also when all fifty rounds (about ten seconds of pauses) showed nothing; the wait in
  // `toastBox` is then what fails.
  return `Pedido listo — ${body}`;
}

async function closePushToast(page: Page, message: string): Promise<void> {
  // Narrowed to the toast first, because a page can have a "Cerrar" button of its own, as the
  // product page does.
  await visible(toasts(page).filter({ hasText: message }).getByRole('button', { name: 'Cerrar', exact: true })).click();
  await shown(page, message).waitFor({ state: 'hidden' });
}

/** A fresh start of the app on the home page, signed in as before. */
async function backHome(page: Page): Promise<void> {
  // A full load rather than a move inside the app, so whatever lived only in memory, such as an
  // open toast, is gone.
  await page.goto(`${preview.url}/`);
  await waitForPath(page, '/home');
}

interface Row {
  /**
   * Only names the row in the failure messages.
   */
  page: string;
  /** Brings the page up (from wherever the row before it left the customer) and shows a toast on it. */
  show: (page: Page) => Promise<{ message: string | RegExp; bar: Locator | null; close?: () => Promise<void> }>;
}

// Every page that shows a toast, walked in one customer's order: a sign-in that fails, then the
// shop from the home page to the chat, the account and a raffle.
const rows: Row[] = [
  {
    page: 'the login page, a refused password',
    show: async (page) => {
      await page.goto(`${preview.url}/login`);
      await field(page, 'Correo electrónico').fill('cliente@tovalu.cl');
      await field(page, 'Contraseña').fill('otra-clave');
      await button(page, 'INGRESAR').click();
      // Said beside the fields too, on the page the router opens again after the refusal.
      await waitForPath(page, '/login');
      await visible(page.getByRole('alert').filter({ hasText: 'Correo o contraseña incorrectos.' })).waitFor();
      // With no bar to clear, only the on-screen check applies.
      return { message: 'Correo o contraseña incorrectos.', bar: null };
    },
  },
  {
    page: 'the home page, "AÑADIR" on a card, above the tab bar',
    show: async (page) => {
      await waitForPath(page, '/login');
      // Only the password is typed: the row relies on the e-mail address the row before left in
      // the form.
      await field(page, 'Contraseña').fill('tovalu123');
      await button(page, 'INGRESAR').click();
      await waitForPath(page, '/home');
      await button(page, /^Añadir /).click();
      return { message: /^1 × .* agregado$/, bar: visible(page.getByRole('tablist')) };
    },
  },
  {
    page: 'the product page, "Agregar"',
    show: async (page) => {
      await page.getByRole('tab', { name: 'Tienda' }).click();
      await waitForPath(page, '/store');
      await field(page, 'Buscar productos...').fill('agua mineral');
      await button(page, /^Agua mineral sin gas/).click();
      await waitForPath(page, (p) => p.startsWith('/store/product/'));
      await button(page, 'Agregar $900').click();
      // The button that raises the toast also sits in the bar the toast must clear.
      return { message: /agregado al carrito$/, bar: button(page, 'Agregar $900') };
    },
  },
  {
    page: 'the cart, above its summary',
    show: async (page) => {
      await visible(page.getByRole('button', { name: 'Cerrar', exact: true })).click();
      await waitForPath(page, '/store');
      await page.getByRole('tab', { name: /^Carrito/ }).click();
      await waitForPath(page, '/cart');
      const message = await pushToast(page, 'Tu pedido A-1040 está listo para retirar');
      // A pushed toast does not leave by itself, so it is closed before the next row presses this
      // same button.
      return { message, bar: button(page, 'IR A PAGAR'), close: () => closePushToast(page, message) };
    },
  },
  {
    page: 'the store checkout, an address missing',
    show: async (page) => {
      await button(page, 'IR A PAGAR').click();
      await waitForPath(page, '/checkout');
      // Emptied explicitly, so the refusal does not depend on whether the page fills in an
      // address.
      await field(page, 'Calle, número, depto').fill('');
      await visible(page.getByRole('radio', { name: /^Pago al recibir \/ retirar/ })).click();
      await button(page, /^CONFIRMAR · \$/).click();
      return { message: 'Ingresa una dirección de entrega', bar: button(page, /^CONFIRMAR · \$/) };
    },
  },
  {
    page: 'the bakery, "Agregar al encargo"',
    show: async (page) => {
      await button(page, 'Volver').click();
      await waitForPath(page, '/cart');
      await page.getByRole('tab', { name: 'Inicio' }).click();
      await waitForPath(page, '/home');
      await fromSideMenu(page, 'AMASANDERÍA', '/bakery');
      await button(page, /^Añadir Pan amasado/).click();
      await button(page, /^Agregar al encargo · \$/).click();
      // The bar is found by the link to the order, not by the button just pressed; the next row
      // goes on through that link.
      return { message: /agregado al encargo$/, bar: button(page, /Ver mi encargo/) };
    },
  },
  {
    page: 'the bakery checkout, no date chosen',
    show: async (page) => {
      await button(page, /Ver mi encargo/).click();
      await waitForPath(page, '/bakery/cart');
      await button(page, 'CONTINUAR').click();
      await waitForPath(page, '/bakery/checkout');
      await button(page, /^CONFIRMAR ENCARGO · \$/).click();
      return { message: 'Elige fecha y hora del encargo', bar: button(page, /^CONFIRMAR ENCARGO · \$/) };
    },
  },
  {
    page: 'the chat conversation, above the composer',
    show: async (page) => {
      await backHome(page);
      await page.getByRole('tab', { name: /^Mensajes/ }).click();
      await waitForPath(page, '/chat');
      await button(page, 'Nueva consulta').click();
      // Exactly one segment after /chat/: the list at /chat does not match, a conversation at
      // /chat/12 does.
      await waitForPath(page, (p) => /^\/chat\/[^/]+$/.test(p));
      const message = await pushToast(page, 'Tu pedido A-1041 está listo para retirar');
      return { message, bar: visible(page.getByLabel('Escribe un mensaje…')), close: () => closePushToast(page, message) };
    },
  },
  {
    page: 'the edit-account page, a RUT of another account',
    show: async (page) => {
      await backHome(page);
      await fromSideMenu(page, 'MI CUENTA', '/account');
      await button(page, 'Editar cuenta').click();
      await waitForPath(page, '/account/edit');
      await field(page, 'RUT').fill('9.876.543-3');
      await button(page, 'GUARDAR CAMBIOS').click();
      return { message: 'Ya existe una cuenta con este RUT.', bar: null };
    },
  },
  {
    page: 'a raffle page',
    show: async (page) => {
      await backHome(page);
      await fromSideMenu(page, 'SORTEOS', '/sorteos');
      await shown(page, 'Sorteos activos').waitFor();
      await visible(page.getByRole('button', { name: /canasta/i })).click();
      await waitForPath(page, (p) => /^\/sorteos\/[^/]+$/.test(p));
      const message = await pushToast(page, 'Tu pedido A-1042 está listo para retirar');
      return { message, bar: null, close: () => closePushToast(page, message) };
    },
  },
];

describe.each([
  { width: 360, height: 800 },
  { width: 390, height: 844 },
])('at $width × $height', (viewport) => {
  test('every page\'s toast is wholly on screen and above the bar at the foot of its page', async () => {
    const page = await phonePage(preview.browser, viewport);
    const misplaced: string[] = [];
    for (const row of rows) {
      const { message, bar, close } = await row.show(page);
      const toast = await toastBox(page, message);
      // Edges may touch: at 360 × 800 a toast from y 740 with a height of 60 ends at 800 and
      // passes, one of 61 does not.
      const inside = toast.x >= 0 && toast.y >= 0 && toast.x + toast.width <= viewport.width && toast.y + toast.height <= viewport.height;
      if (!inside) misplaced.push(`${row.page}: the toast at y ${Math.round(toast.y)}..${Math.round(toast.y + toast.height)} is not on screen`);
      if (bar !== null) {
        const foot = await barAround(bar);
        // Only the heights are compared: with a bar from y 700, a toast ending at 700 passes and
        // one ending at 701 is reported.
        if (toast.y + toast.height > foot.y) {
          misplaced.push(`${row.page}: the toast ends at y ${Math.round(toast.y + toast.height)}, over the bar from y ${Math.round(foot.y)}`);
        }
      }
      // Taken before the toast is closed, so the picture still shows it; the count of problems so
      // far keeps the names apart.
      if (!inside) await keepScreenshot(page, `toast-misplaced-${viewport.width}-${misplaced.length}`);
      await close?.();
    }
    // Compared with an empty list rather than by length, so a failure prints each message.
    expect(misplaced).toEqual([]);
    await page.context().close();
  });
});
