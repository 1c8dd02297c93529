import type { RandomBytes, RandomUUID } from './random';

// The browser's own generator: no module is shipped for what every browser has.

export const randomBytes = ((length) =>
  globalThis.crypto.getRandomValues(new Uint8Array(length))) satisfies RandomBytes;

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

export const randomUUID = (() => {
  // Outside a secure context (the demo opened by a phone at a LAN address over http) the browser
  // has no randomUUID; a version 4 UUID is then made from random bytes, as the standard says.
  if (typeof globalThis.crypto.randomUUID === 'function') return globalThis.crypto.randomUUID();
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const h = hex(bytes);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}) satisfies RandomUUID;
