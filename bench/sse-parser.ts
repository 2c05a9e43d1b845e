/**
 * The chat stream's parser on 20 MB of chat events (JSON payloads, CRLF and LF endings,
 * multi-byte Spanish text) cut into random chunks of 1 byte to 4 KB, against a plain baseline on
 * the same chunks: a streaming TextDecoder, splitting on line feeds, and JSON.parse of each
 * event's data. Both sides decode every payload. Alternating rounds; medians compared.
 */
import { SseParser } from '@/services/chat/sse-parser';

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function sseParser(): Promise<string[]> {
  const bytes = new TextEncoder().encode(streamText());
  const chunks = chunksOf(bytes);
  const parserTimes: number[] = [];
  const baselineTimes: number[] = [];
  let counts: [number, number] = [0, 0];
  for (let round = 0; round < ROUNDS + 1; round++) {
    let start = performance.now();
    const a = runParser(chunks);
    const parserMs = performance.now() - start;
    start = performance.now();
    const b = runBaseline(chunks);
    const baselineMs = performance.now() - start;
    counts = [a, b];
    if (round === 0) continue; // warm-up
    parserTimes.push(parserMs);
    baselineTimes.push(baselineMs);
  }
  if (counts[0] !== counts[1]) throw new Error(`the two sides disagree: ${counts[0]} and ${counts[1]} events`);
  const mb = bytes.length / (1024 * 1024);
  const p = median(parserTimes);
  const b = median(baselineTimes);
  return [
    `sse-parser: ${mb.toFixed(1)} MB in ${chunks.length} chunks of 1 B-4 KB, ${counts[0]} events with JSON payloads`,
    `sse-parser: SseParser ${(mb / (p / 1000)).toFixed(1)} MB/s, TextDecoder+split baseline ${(mb / (b / 1000)).toFixed(1)} MB/s, throughput ratio ${(b / p).toFixed(2)} (goal >= 1.0)`,
  ];
}
