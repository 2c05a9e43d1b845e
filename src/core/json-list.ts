import { isJsonObject, JsonFormatError, type JsonValue } from '@/core/json';
import { UNREADABLE_ANSWER_MESSAGE } from '@/core/network/api-exception';

/**
 * The elements of a list answer. Only a list is one: the body itself, or the list an object
 * holds under one of its documented `keys` (tried in order). Anything else (null, a text, a
 * number, an object without the list) fails the whole answer as a decoding error carrying the
 * gateway's message for a body it cannot read, so a broken answer is shown as a failure with its
 * retry, never as an empty list.
 *
 * `bare: false` is for answers documented as an object only (a page of products, the chat's
 * conversations and messages): a list on its own is then not that answer either.
 */
export function readList(body: unknown, keys: string | readonly string[] = [], { bare = true }: { bare?: boolean } = {}): JsonValue[] {
  if (bare && Array.isArray(body)) return body as JsonValue[];
  if (isJsonObject(body)) {
    for (const key of typeof keys === 'string' ? [keys] : keys) {
      const value = body[key];
      if (Array.isArray(value)) return value;
    }
  }
  throw new JsonFormatError(UNREADABLE_ANSWER_MESSAGE);
}
