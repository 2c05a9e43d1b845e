import { JsonFormatError, type JsonValue } from '@/core/json';
import { ApiException } from '@/core/network/api-exception';
import type { DioClient } from '@/core/network/dio-client';
import { SecureStorage } from '@/core/storage/secure-storage';
import { FakeSecretStore } from '@/platform/secure-store/fake';
import { FakeUrlLauncher } from '@/platform/url-launcher/fake';
import { createStreamingClient } from '@/services/chat/streaming-client.web';
import { BakeryService } from '@/services/bakery-service';
import { ChatService } from '@/services/chat-service';
import { RaffleService } from '@/services/raffle-service';
import { StoreService } from '@/services/store-service';

import { withDemoServer } from '../support/demo-server';
import { signedInClient } from '../support/signed-in-client';
import { rejection } from '../support/rejection';

const demo = withDemoServer();

const UNREADABLE = 'La respuesta del servidor no es válida.';

/** One list the app reads: where it comes from, how the app asks for it, and its documented shape. */
interface ListAnswer {
  name: string;
  path: string;
  /** The documented key of the list inside an object answer. */
  key: string;
  /** Whether a list on its own is that answer too. */
  bare: boolean;
  /** The rest of an object answer around the list (the conversation the messages belong to). */
  around?: (real: Record<string, JsonValue>) => Record<string, JsonValue>;
  /** An element of the list, for a list the demo customer has nothing in yet. */
  element?: JsonValue;
  fetch: (client: DioClient) => Promise<readonly unknown[]>;
}

// No event stream is opened here, so the service's token store is never read.
const chat = (client: DioClient) => new ChatService(client, new SecureStorage(new FakeSecretStore()), { baseUrl: `${demo.url}/api`, createStreamingClient });

const LISTS: ListAnswer[] = [
  ...['orders', 'data'].map((key) => ({
    name: `store orders, listed under "${key}"`,
    path: '/store/orders',
    key,
    bare: true,
    element: { id: 43, orderNumber: 'A-1043', status: 'new', total: 2980, createdAt: '2026-05-01T09:00:00Z' },
    fetch: (c: DioClient) => new StoreService(c).myOrders(),
  })),
  {
    name: 'bakery orders',
    path: '/bakery/orders',
    key: 'orders',
    bare: true,
    element: { id: 7, publicCode: 'AMS-7', scheduledFor: '2026-05-02T10:00:00.000', subtotal: 4500, total: 4500, createdAt: '2026-05-01T09:00:00Z' },
    fetch: (c) => new BakeryService(c).myOrders(),
  },
  { name: "the customer's raffle numbers", path: '/store/my-raffles', key: 'entries', bare: true, fetch: (c) => new RaffleService(c, new FakeUrlLauncher()).fetchMyRaffles() },
  { name: 'raffles', path: '/raffles', key: 'raffles', bare: true, fetch: (c) => new RaffleService(c, new FakeUrlLauncher()).fetchRaffles() },
  { name: 'categories', path: '/store/categories', key: 'data', bare: true, fetch: (c) => new StoreService(c).fetchCategories() },
  {
    name: 'a products page',
    path: '/store/products',
    key: 'data',
    bare: false,
    fetch: async (c) => (await new StoreService(c).fetchProducts({ page: 1, limit: 20 })).data,
  },
  { name: 'chat conversations', path: '/chat/conversations', key: 'conversations', bare: false, fetch: (c) => chat(c).listConversations() },
  {
    name: "a conversation's messages",
    path: '/chat/conversation/1001/messages',
    key: 'messages',
    bare: false,
    around: (real) => ({ conversation: real.conversation }),
    fetch: async (c) => (await chat(c).getConversation('1001')).messages,
  },
];

/** The documented answer as the demo server gives it, and its first element. */
async function realAnswer(client: DioClient, list: ListAnswer): Promise<{ real: Record<string, JsonValue>; element: JsonValue }> {
  const body = (await client.api.get(list.path)).data as JsonValue;
  const real = Array.isArray(body) ? {} : (body as Record<string, JsonValue>);
  const elements = (Array.isArray(body) ? body : (Object.values(real).find(Array.isArray) ?? [])) as JsonValue[];
  const element = elements[0] ?? list.element;
  if (element === undefined) throw new Error(`${list.path}: the demo customer has nothing there`);
  return { real, element };
}

type Outcome = number | 'failure';

/** Bodies by the list's key and one element of it, with what the app must make of each. */
function bodies(list: ListAnswer, element: JsonValue, around: Record<string, JsonValue>): [string, JsonValue | 'not JSON', Outcome][] {
  const object = (fields: Record<string, JsonValue>): JsonValue => ({ ...around, ...fields });
  return [
    ['not JSON', 'not JSON', 'failure'],
    ['null', null, 'failure'],
    ['a JSON text', 'pedidos', 'failure'],
    ['a number', 7, 'failure'],
    ['an object without the list', object({}), 'failure'],
    [`"${list.key}": null`, object({ [list.key]: null }), 'failure'],
    [`"${list.key}" holding an object`, object({ [list.key]: element as JsonValue }), 'failure'],
    ['the list under another key', object({ items: [element] }), 'failure'],
    ['an empty list on its own', [], list.bare ? 0 : 'failure'],
    ['a list on its own', [element, element], list.bare ? 2 : 'failure'],
    [`an empty "${list.key}"`, object({ [list.key]: [] }), 0],
    [`the list under "${list.key}"`, object({ [list.key]: [element] }), 1],
  ];
}

describe.each(LISTS.map((list) => [list.name, list] as const))('%s: only a list is a list answer', (_name, list) => {
  test('each body is that list or its failure, never an empty list in place of a broken answer', async () => {
    const { client } = await signedInClient(demo);
    const { real, element } = await realAnswer(client, list);
    const seen: string[] = [];
    const wanted: string[] = [];
    for (const [what, body, outcome] of bodies(list, element, list.around?.(real) ?? {})) {
      await demo.control.fault(
        body === 'not JSON' ? { method: 'GET', path: list.path, malformed: true, times: 1 } : { method: 'GET', path: list.path, status: 200, body, times: 1 },
      );
      const result = await list.fetch(client).then(
        (items) => `${items.length} elementos`,
        (error: unknown) =>
          // A body that is not JSON fails in the gateway, one of another shape in the decoding;
          // both with the one message for an answer the app cannot read.
          (error instanceof ApiException || error instanceof JsonFormatError) && error.message === UNREADABLE ? 'falla' : `otro error: ${String(error)}`,
      );
      seen.push(`${what}: ${result}`);
      wanted.push(`${what}: ${outcome === 'failure' ? 'falla' : `${outcome} elementos`}`);
    }
    expect(seen).toEqual(wanted);
  });
});

test('the failure of a broken answer is a decoding failure, not a server error', async () => {
  const { client } = await signedInClient(demo);
  await demo.control.fault({ method: 'GET', path: '/store/orders', status: 200, body: null, times: 1 });
  const error = await rejection(new StoreService(client).myOrders());
  expect(error).toBeInstanceOf(JsonFormatError);
  expect(error).not.toBeInstanceOf(ApiException);
});
