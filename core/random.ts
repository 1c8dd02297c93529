import * as Crypto from 'expo-crypto';

/** Random bytes from the platform's secure generator. */
export type RandomBytes = (length: number) => Uint8Array;
/** A random (version 4) UUID. */
export type RandomUUID = () => string;

export const randomBytes = ((length) => Crypto.getRandomBytes(length)) satisfies RandomBytes;

export const randomUUID = (() => Crypto.randomUUID()) satisfies RandomUUID;
