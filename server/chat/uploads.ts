/**
 * What an upload must be: real bytes of the type its part declares. A client that turns a form
 * into JSON, or a transport that re-encodes binary as text, fails here instead of storing junk.
 */

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const IMAGE_SIGNATURES: Readonly<Record<string, (b: Uint8Array) => boolean>> = {
  'image/jpeg': (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/gif': (b) => startsWith(b, [0x47, 0x49, 0x46, 0x38]),
  'image/webp': (b) => startsWith(b, [0x52, 0x49, 0x46, 0x46]) && ascii(b, 8, 12) === 'WEBP',
  'image/heic': (b) => ascii(b, 4, 8) === 'ftyp',
  'image/heif': (b) => ascii(b, 4, 8) === 'ftyp',
};

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((value, i) => bytes[i] === value);
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return bytes.length < to ? '' : String.fromCharCode(...bytes.subarray(from, to));
}

/** A picture the chat shows as one; any other file is sent as a plain attachment. */
export function isKnownImageType(mimeType: string): boolean {
  return Object.prototype.hasOwnProperty.call(IMAGE_SIGNATURES, mimeType);
}

/** Whether the bytes are a picture of the declared type. */
export function matchesImageType(mimeType: string, bytes: Uint8Array): boolean {
  return isKnownImageType(mimeType) && IMAGE_SIGNATURES[mimeType](bytes);
}

/** The part's content type without parameters, lower-cased; octet-stream when absent. */
export function baseType(type: string): string {
  const base = type.split(';')[0].trim().toLowerCase();
  return base === '' ? 'application/octet-stream' : base;
}

/** A file name fit to show and to put in a URL path: no folders, no control characters. */
export function cleanFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const cleaned = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'archivo' : cleaned.slice(0, 120);
}
