import { nodeForms } from '../support/phone-forms';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { Directory, File, Paths } from 'expo-file-system';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Platform } from 'react-native';

import { currentToast, hideToast } from '@/components/toast';
import { httpAdapterProvider, imagePickerProvider } from '@/core/providers';
import { overrideWithValue } from '@/core/registry';
import { CHAT_PICTURE_FOR_KEY } from '@/core/storage/app-prefs';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { chatServiceProvider, streamingClientProvider } from '@/features/chat/chat-providers';
import { ChatThreadRoute } from '@/features/chat/chat-thread-route';
import { FakeImagePicker, WINDOW_CLOSED } from '@/platform/image-picker/fake';

import { inProcessAdapter } from '../support/in-process-adapter';
import { inProcessStreaming } from '../support/in-process-streaming';
import { createTestApp, TEST_ORIGIN, type TestApp } from '../support/ui-harness';

// A chat picture sent as the phone sends it, with React Native's Blob and form data (see
// phone-forms, imported first).

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@expo/vector-icons', () => require('../support/stubs').iconsAsText());

/** A part of React Native's form data; a file part names the file by its address on the phone. */
type PhonePart = { fieldName: string; uri: string; name?: string; type?: string } | { fieldName: string; string: string };

/**
 * axios's XMLHttpRequest transport and React Native's networking in front of the demo server: a
 * form body's type is left to React Native, which reads each file part from the phone's files and
 * sends the form as multipart with its boundary. Keeps the parts as the app handed them over.
 */
function phoneNetworking(send: () => AxiosAdapter, seen: PhonePart[]): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const data: unknown = config.data;
    if (!(data instanceof FormData)) return send()(config);
    const form = new nodeForms.FormData();
    for (const part of (data as unknown as { getParts(): PhonePart[] }).getParts()) {
      seen.push(part);
      if ('string' in part) form.append(part.fieldName, part.string);
      else form.append(part.fieldName, new nodeForms.Blob([new File(part.uri).bytesSync() as Uint8Array<ArrayBuffer>], { type: part.type }), part.name);
    }
    const headers = AxiosHeaders.from(config.headers);
    headers.delete('Content-Type');
    return send()({ ...config, headers, data: form });
  };
}

const uploadsInCache = () => new Directory(Paths.cache).list().map((entry) => entry.uri).filter((uri) => uri.includes('chat-upload'));

afterEach(() => hideToast());

test('a picture leaves through a file in the cache, arrives byte for byte, and the file is removed', async () => {
  expect(Platform.OS).toBe('android');
  expect(() => new Blob([new Uint8Array([1])])).toThrow("Creating blobs from 'ArrayBuffer' and 'ArrayBufferView' are not supported");

  const picker = new FakeImagePicker();
  const seen: PhonePart[] = [];
  let app: TestApp | null = null;
  const demo = (r: Request) => (app as TestApp).demo.app.fetch(r);
  app = await createTestApp({
    overrides: [
      overrideWithValue(httpAdapterProvider, phoneNetworking(() => inProcessAdapter(demo), seen)),
      overrideWithValue(streamingClientProvider, inProcessStreaming(demo)),
      overrideWithValue(imagePickerProvider, picker),
    ],
  });
  await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  await app.control('POST', '/__demo/chat/agent', { autoReply: false });
  const { conversation } = await app.registry.read(chatServiceProvider).openConversation();
  renderRouter({ _layout: () => (app as TestApp).wrap(<Slot />), 'chat/[id]': ChatThreadRoute }, { initialUrl: `/chat/${conversation.id}` });
  // The stream's deliveries run on real timers.
  jest.useRealTimers();
  await screen.findByPlaceholderText('Escribe un mensaje…');

  // A JPEG's first bytes, then every byte value: nothing may be lost to a text encoding.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 256 }, (_, i) => i), 0xff, 0xd9]);
  picker.next = { fileName: 'boleta de compra.jpg', bytes, mimeType: 'image/jpeg' };
  fireEvent.press(screen.getByRole('button', { name: 'Enviar imagen' }));
  await waitFor(() => expect({ toast: currentToast(), parts: seen.length }).toEqual({ toast: null, parts: 1 }));
  await screen.findByTestId(/^message-\d+$/);

  // The form named the picture by a file in the phone's cache, which is gone once it was sent.
  expect(seen).toEqual([{ fieldName: 'file', uri: expect.stringMatching(/chat-upload-/), name: 'boleta de compra.jpg', type: 'image/jpeg', headers: expect.anything() }]);
  expect((seen[0] as { uri: string }).uri.startsWith(Paths.cache.uri)).toBe(true);
  expect(uploadsInCache()).toEqual([]);

  // The shop keeps the picture with its name, type and every byte.
  const { messages } = (await app.control('GET', `/__demo/chat/conversations/${conversation.id}`)) as {
    messages: { attachmentUrl: string | null; attachmentName: string | null; mimeType: string | null }[];
  };
  const pictures = messages.filter((m) => m.attachmentUrl !== null);
  expect(pictures).toMatchObject([{ attachmentName: 'boleta de compra.jpg', mimeType: 'image/jpeg' }]);
  const served = await app.demo.app.fetch(new Request(`${TEST_ORIGIN}${pictures[0].attachmentUrl}`));
  expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  await waitFor(() => expect(screen.queryByText('Reconectando…')).toBeNull());
  await act(async () => undefined);
});

test('a picture picked while the system closed the app comes back ready to send, and "ENVIAR" sends it byte for byte', async () => {
  const picker = new FakeImagePicker();
  let app: TestApp | null = null;
  const demo = (r: Request) => (app as TestApp).demo.app.fetch(r);
  app = await createTestApp({
    overrides: [
      overrideWithValue(httpAdapterProvider, phoneNetworking(() => inProcessAdapter(demo), [])),
      overrideWithValue(streamingClientProvider, inProcessStreaming(demo)),
      overrideWithValue(imagePickerProvider, picker),
    ],
  });
  await app.registry.read(authControllerProvider).login('cliente@tovalu.cl', 'tovalu123');
  await app.control('POST', '/__demo/chat/agent', { autoReply: false });
  const { conversation } = await app.registry.read(chatServiceProvider).openConversation();
  const routes = { _layout: () => (app as TestApp).wrap(<Slot />), 'chat/[id]': ChatThreadRoute };
  renderRouter(routes, { initialUrl: `/chat/${conversation.id}` });
  jest.useRealTimers();
  await screen.findByPlaceholderText('Escribe un mensaje…');

  // The gallery is open when the system closes the app; after the restart the library has the pick.
  picker.next = WINDOW_CLOSED;
  fireEvent.press(screen.getByRole('button', { name: 'Enviar imagen' }));
  await waitFor(() => expect(app?.prefs.values[CHAT_PICTURE_FOR_KEY]).toContain(`"${conversation.id}"`));
  screen.unmount();
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 256 }, (_, i) => i), 0xff, 0xd9]);
  picker.pending = { fileName: 'boleta.jpg', bytes, mimeType: 'image/jpeg' };

  renderRouter(routes, { initialUrl: `/chat/${conversation.id}` });
  jest.useRealTimers();
  fireEvent.press(await screen.findByRole('button', { name: 'Enviar imagen elegida' }));
  await screen.findByTestId(/^message-\d+$/);
  expect(currentToast()).toBeNull();
  expect(screen.queryByText('Imagen elegida, lista para enviar')).toBeNull();

  const { messages } = (await app.control('GET', `/__demo/chat/conversations/${conversation.id}`)) as { messages: { attachmentUrl: string | null; attachmentName: string | null }[] };
  const pictures = messages.filter((m) => m.attachmentUrl !== null);
  expect(pictures).toMatchObject([{ attachmentName: 'boleta.jpg' }]);
  const served = await app.demo.app.fetch(new Request(`${TEST_ORIGIN}${pictures[0].attachmentUrl}`));
  expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  await waitFor(() => expect(screen.queryByText('Reconectando…')).toBeNull());
  await act(async () => undefined);
});
