/**
 * The chat stream's parser on 20 MB of chat events (JSON payloads, CRLF and LF endings,
 * multi-byte Spanish text) cut into random chunks of 1 byte to 4 KB, against eventsource-parser
 * (the ecosystem's standard parser, fed by a streaming TextDecoder since it takes text) and a
 * plain TextDecoder-and-split baseline on the same chunks. Every side decodes every payload with
 * JSON.parse. Alternating rounds; medians compared. The parser's memory is shown by the longest
 * text it ever held back between chunks, which stays one unfinished line however long the stream.
 */
import { createParser } from 'eventsource-parser';

import { SseParser } from '@/services/chat/sse-parser';

import { median } from './median';

const TARGET_BYTES = 20 * 1024 * 1024;
const ROUNDS = 7;

function streamText(): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < TARGET_BYTES; i++) {
    const eol = i % 2 === 0 ? '\r\n' : '\n';
    const message = {
      id: 5000 + i,
      conversationId: 1002,
      senderType: i % 3 === 0 ? 'customer' : 'agent',
      senderName: 'Valentina Muñoz',
      body: `¿Tienen marraqueta y hallulla a las ${7 + (i % 12)}:30? Señora, la torta tres leches está lista 🥖 (${i})`,
      messageType: 'text',
      createdAt: '2026-12-20T12:26:36.672Z',
    };
    const block =
      (i % 25 === 0 ? `: ping${eol}${eol}` : '') + `event: message_created${eol}data: ${JSON.stringify({ conversationId: 1002, message })}${eol}${eol}`;
    parts.push(block);
    size += encoder.encode(block).length;
  }
  return parts.join('');
}

function chunksOf(bytes: Uint8Array): Uint8Array[] {
  let seed = 42;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; ) {
    const size = 1 + Math.floor(random() * 4096);
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

function runParser(chunks: Uint8Array[]): number {
  let events = 0;
  const parser = new SseParser((_name, payload) => {
    if (payload !== null) events++;
  });
  for (const chunk of chunks) parser.push(chunk);
  return events;
}

function runStandard(chunks: Uint8Array[]): number {
  const decoder = new TextDecoder('utf-8');
  let events = 0;
  const parser = createParser({
    onEvent(event) {
      const value: unknown = JSON.parse(event.data);
      if (typeof value === 'object' && value !== null) events++;
    },
  });
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  return events;
}

/** The obvious way: decode, split on "\n", keep the last piece, parse each event's data. */
function runBaseline(chunks: Uint8Array[]): number {
  const decoder = new TextDecoder('utf-8');
  let rest = '';
  let data: string[] = [];
  let events = 0;
  for (const chunk of chunks) {
    const lines = (rest + decoder.decode(chunk, { stream: true })).split('\n');
    rest = lines.pop() ?? '';
    for (const raw of lines) {
      const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
      if (line === '') {
        if (data.length > 0) {
          const value: unknown = JSON.parse(data.join('\n'));
          if (typeof value === 'object' && value !== null) events++;
        }
        data = [];
      } else if (line.startsWith('data:')) {
        data.push(line.slice(5).trimStart());
      }
    }
  }
  return events;
}

/** The most the parser ever kept between two chunks, read from its pending line. */
function heldBack(chunks: Uint8Array[]): number {
  const parser = new SseParser(() => undefined);
  let most = 0;
  for (const chunk of chunks) {
    parser.push(chunk);
    most = Math.max(most, parser.pendingLength);
  }
  return most;
}


export async function sseParser(): Promise<string[]> {
  const bytes = new TextEncoder().encode(streamText());
  const chunks = chunksOf(bytes);
  const parserTimes: number[] = [];
  const standardTimes: number[] = [];
  const baselineTimes: number[] = [];
  let counts: [number, number, number] = [0, 0, 0];
  const timed = (run: (c: Uint8Array[]) => number, into: number[], round: number): number => {
    const start = performance.now();
    const n = run(chunks);
    if (round > 0) into.push(performance.now() - start); // round 0 warms up
    return n;
  };
  for (let round = 0; round < ROUNDS + 1; round++) {
    counts = [timed(runParser, parserTimes, round), timed(runStandard, standardTimes, round), timed(runBaseline, baselineTimes, round)];
  }
  if (counts[0] !== counts[1] || counts[0] !== counts[2]) throw new Error(`the sides disagree: ${counts.join(', ')} events`);
  const mb = bytes.length / (1024 * 1024);
  const p = median(parserTimes);
  const st = median(standardTimes);
  const b = median(baselineTimes);
  const rate = (ms: number) => (mb / (ms / 1000)).toFixed(1);
  const held = (n: number) => heldBack(chunksOf(new TextEncoder().encode(streamText().slice(0, n))));
  return [
    `sse-parser: ${mb.toFixed(1)} MB in ${chunks.length} chunks of 1 B-4 KB, ${counts[0]} events with JSON payloads`,
    `sse-parser: SseParser ${rate(p)} MB/s, eventsource-parser ${rate(st)} MB/s, TextDecoder+split ${rate(b)} MB/s`,
    `sse-parser: throughput ratio against eventsource-parser ${(st / p).toFixed(2)} (goal >= 1.0), against the split baseline ${(b / p).toFixed(2)}`,
    `sse-parser: longest text held back between chunks: ${held(1024 * 1024)} characters over 1 MB, ${heldBack(chunks)} characters over ${mb.toFixed(0)} MB (one unfinished line either way)`,
  ];
}
