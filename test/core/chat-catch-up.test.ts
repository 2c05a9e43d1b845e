import { DioClient } from '@/core/network/dio-client';
import { SecureStorage } from '@/core/storage/secure-storage';
import { ConversationCatchUp } from '@/features/chat/conversation-catch-up';
import type { ChatOpenResult } from '@/models/chat-message';
import { FakeSecretStore } from '@/platform/secure-store/fake';
import { ChatService } from '@/services/chat-service';
import { createStreamingClient } from '@/services/chat/streaming-client.web';

import { ChatDemo, FakeTimers } from '../support/chat-demo';
import { DEMO_CUSTOMER, withDemoServer } from '../support/demo-server';

const demo = withDemoServer();

/**
 * What a step of the table does:
 * - "up" / "down": the stream publishes connected / not connected;
 * - "refuse": the server refuses the next read of the conversation (once);
 * - "answer N": the Nth read (from 1) hands its answer to the catch-up;
 * - "wait MS": the catch-up's clock moves on;
 * - "leave": the page is closed (or the customer changed);
 * - "write": staff writes a message nobody's stream carries.
 */
type Step = 'up' | 'down' | 'refuse' | 'leave' | 'write' | `answer ${number}` | `wait ${number}`;

interface Outcome {
  /** For each applied read, in order: whether it was the freshest news, and whether it held the message written. */
  applied: string[];
  live: boolean;
  /** The catch-up's timers still waiting, in ms. */
  waiting: number[];
  /** How many reads reached the server. */
  reads: number;
}

async function run(steps: Step[]): Promise<Outcome> {
  const store = new FakeSecretStore();
  const client = new DioClient(new SecureStorage(store), { baseUrl: `${demo.url}/api` });
  const { data } = await client.api.post('/auth/mobile/login', { email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password });
  await store.setItem('access_token', data.accessToken);
  await store.setItem('refresh_token', data.refreshToken);
  const service = new ChatService(client, new SecureStorage(store), { baseUrl: `${demo.url}/api`, createStreamingClient });
  const staff = new ChatDemo(demo.url);
  await staff.agent({ autoReply: false });
  const { conversation } = await service.openConversation();
  const id = conversation.id;
  const readKey = `GET /chat/conversation/${id}/messages`;
  const readsBefore = await demo.control.count(readKey);

  // Each read goes to the server at once; its answer is handed over when the table says.
  const answers: { settled: Promise<void>; hand: () => void }[] = [];
  const read = (): Promise<ChatOpenResult> =>
    new Promise((resolve, reject) => {
      const asked = service.getConversation(id);
      let hand: () => void = () => undefined;
      const handed = new Promise<void>((go) => {
        hand = go;
      });
      const settled = asked.then(
        () => undefined,
        () => undefined,
      );
      answers.push({ settled, hand });
      void handed.then(() => asked.then(resolve, reject));
    });
  let here = true;
  const applied: string[] = [];
  let live = false;
  const timers = new FakeTimers();
  const catchUp = new ConversationCatchUp({
    read,
    begin: () => () => here,
    apply: (result, fresh) => {
      const holds = result.messages.some((m) => m.body === 'Escrito durante el corte');
      applied.push(`${fresh ? 'fresh' : 'stale'}${holds ? ' con mensaje' : ''}`);
    },
    onLive: (value) => {
      live = value;
    },
    timers,
  });
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  for (const step of steps) {
    if (step === 'up') catchUp.follow(true);
    else if (step === 'down') catchUp.follow(false);
    else if (step === 'refuse') await demo.control.fault({ method: 'GET', path: `/chat/conversation/${id}/messages`, status: 503, times: 1 });
    else if (step === 'leave') here = false;
    else if (step === 'write') await staff.staffWrites(id, 'Escrito durante el corte');
    else if (step.startsWith('answer ')) {
      const answer = answers[Number(step.slice(7)) - 1];
      await answer.settled;
      answer.hand();
      // The catch-up's continuation runs after the answer's.
      for (let i = 0; i < 5; i++) await settle();
    } else {
      timers.advance(Number(step.slice(5)));
      await settle();
    }
    // Every read asked so far has been answered by the server (the catch-up gets it when the table says).
    await Promise.all(answers.map((a) => a.settled));
  }
  await Promise.all(answers.map((a) => a.settled));
  const outcome = { applied, live, waiting: timers.waiting, reads: (await demo.control.count(readKey)) - readsBefore };
  catchUp.dispose();
  return outcome;
}

describe('ConversationCatchUp: when the page is live, against the demo server', () => {
  test.each<[string, Step[], Outcome]>([
    ['a read after the connection makes the page live', ['write', 'up', 'answer 1'], { applied: ['fresh con mensaje'], live: true, waiting: [], reads: 1 }],
    ['a refused read is not live and is tried again after 1 s', ['refuse', 'up', 'answer 1'], { applied: [], live: false, waiting: [1000], reads: 1 }],
    [
      'the read tried again brings what was written in the gap and makes the page live',
      ['refuse', 'up', 'answer 1', 'write', 'wait 1000', 'answer 2'],
      { applied: ['fresh con mensaje'], live: true, waiting: [], reads: 2 },
    ],
    [
      'reads refused again and again wait 1, 2, 4 s: the stream\'s back-off',
      ['refuse', 'up', 'answer 1', 'refuse', 'wait 1000', 'answer 2', 'refuse', 'wait 2000', 'answer 3'],
      { applied: [], live: false, waiting: [4000], reads: 3 },
    ],
    ['the stream dropping before the retry cancels it; the next connection reads afresh', ['refuse', 'up', 'answer 1', 'down'], { applied: [], live: false, waiting: [], reads: 1 }],
    [
      'a read that succeeds after a later one failed is still applied; the page is not live',
      ['write', 'up', 'down', 'refuse', 'up', 'answer 2', 'answer 1'],
      { applied: ['stale con mensaje'], live: false, waiting: [1000], reads: 2 },
    ],
    [
      'a read that succeeds before a later one fails is kept',
      ['write', 'up', 'down', 'refuse', 'up', 'answer 1', 'answer 2'],
      { applied: ['stale con mensaje'], live: false, waiting: [1000], reads: 2 },
    ],
    [
      'two reads answered out of order: the later is fresh and live, the earlier still adds what it has',
      ['up', 'down', 'write', 'up', 'answer 2', 'answer 1'],
      { applied: ['fresh con mensaje', 'stale'], live: true, waiting: [], reads: 2 },
    ],
    ['a read of a stream that dropped meanwhile adds its messages without going live', ['write', 'up', 'down', 'answer 1'], { applied: ['stale con mensaje'], live: false, waiting: [], reads: 1 }],
    ['an answer after the page was left is not applied and not tried again', ['refuse', 'up', 'leave', 'answer 1'], { applied: [], live: false, waiting: [], reads: 1 }],
    ['a good answer after the page was left is not applied', ['write', 'up', 'leave', 'answer 1'], { applied: [], live: false, waiting: [], reads: 1 }],
  ])('%s', async (_name, steps, expected) => {
    expect(await run(steps)).toEqual(expected);
  });
});
