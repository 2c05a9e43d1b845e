/**
 * @jest-environment jsdom
 */
// The browser's transport: axios's XMLHttpRequest adapter with the document's FormData and Blob
// (jsdom, which sends real requests). The demo server runs in a process of its own, since the
// browser-like environment lacks the server's Node globals.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { DioClient } from '@/core/network/dio-client';
import { SecureStorage } from '@/core/storage/secure-storage';
import { ChatMessageType } from '@/models/chat-message';
import { FakeSecretStore } from '@/platform/secure-store/fake';
import { ChatService } from '@/services/chat-service';
import { createStreamingClient } from '@/services/chat/streaming-client.web';

let server: ChildProcess | null = null;
let url = '';

beforeAll(async () => {
  const tsx = path.resolve('node_modules/.bin/tsx');
  server = spawn(tsx, ['server/main.ts'], { env: { ...process.env, PORT: '0', STATIC_DIR: '' }, stdio: ['ignore', 'pipe', 'pipe'] });
  url = await new Promise<string>((resolve, reject) => {
    let out = '';
    server?.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) resolve(found[1]);
    });
    server?.once('exit', (code) => reject(new Error(`the demo server stopped (${code})`)));
  });
}, 30_000);

afterAll(() => {
  server?.kill('SIGTERM');
});

/** The served file, read by the test itself (a page would need CORS for it, an image tag does not). */
function download(address: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get(address, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks)));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

test('a picture leaves as multipart over the browser transport and arrives byte for byte', async () => {
  expect(typeof XMLHttpRequest).toBe('function');
  const store = new FakeSecretStore();
  const client = new DioClient(new SecureStorage(store), { baseUrl: `${url}/api` });
  // The browser's adapter, not Node's.
  expect(client.api.defaults.adapter).toEqual(expect.arrayContaining(['xhr']));
  const { data } = await client.api.post('/auth/mobile/login', { email: 'cliente@tovalu.cl', password: 'tovalu123' });
  await store.setItem('access_token', data.accessToken);
  await store.setItem('refresh_token', data.refreshToken);
  const service = new ChatService(client, new SecureStorage(store), { baseUrl: `${url}/api`, createStreamingClient });

  const { conversation } = await service.openConversation();
  const bytes = new Uint8Array(2 + 512 + 2);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  for (let i = 8; i < bytes.length; i++) bytes[i] = (i * 31) % 256;
  const message = await service.sendAttachment(conversation.id, bytes, 'captura.png');

  expect(message).toMatchObject({ messageType: ChatMessageType.image, mimeType: 'image/png', attachmentName: 'captura.png', attachmentSize: bytes.length });
  expect(new Uint8Array(await download(service.resolveAttachmentUrl(message.attachmentUrl ?? '')))).toEqual(bytes);
});
