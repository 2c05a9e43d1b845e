import type { PushMessage } from './types';

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a message in Firebase's shape ({ data, notification: { title, body } }) or the flat one
 * the preview's console control accepts ({ data, title, body }). Data values that are not text
 * are left out: the app reads only text keys.
 */
export function toPushMessage(raw: unknown): PushMessage {
  const message = isRecord(raw) ? raw : {};
  const notification = isRecord(message.notification) ? message.notification : {};
  const data: Record<string, string> = {};
  if (isRecord(message.data)) {
    for (const [key, value] of Object.entries(message.data)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  return {
    data,
    title: text(notification.title) ?? text(message.title),
    body: text(notification.body) ?? text(message.body),
  };
}
