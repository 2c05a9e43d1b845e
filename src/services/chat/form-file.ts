import { writeCacheFile } from './cache-file';

/**
 * One file part of a form body, made from bytes. The browser and Node put bytes in a Blob;
 * React Native's Blob cannot hold bytes, and its form data takes a file part by its URI instead,
 * so there the bytes go to a file in the cache first, removed once the request is done.
 */
export interface FormFilePart {
  appendTo(form: FormData, field: string): void;
  release(): void;
}

function blobOf(bytes: Uint8Array, type: string): Blob | null {
  try {
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  } catch {
    return null;
  }
}

export async function formFilePart(bytes: Uint8Array, filename: string, type: string): Promise<FormFilePart> {
  const blob = blobOf(bytes, type);
  if (blob !== null) {
    return { appendTo: (form, field) => form.append(field, blob, filename), release: () => undefined };
  }
  const file = writeCacheFile(bytes, 'chat-upload');
  // React Native's form data reads `uri`, `name` and `type` from a plain object part.
  const part = { uri: file.uri, name: filename, type } as unknown as Blob;
  return { appendTo: (form, field) => form.append(field, part), release: file.remove };
}
