import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

import type { Database } from '../db.ts';

/** Keys derived from the server's secret, one per use, so no use can stand in for another. */
export type ServerKeys = {
  /** Encrypts the two-factor secrets at rest. */
  twoFactor: Buffer;
  /** Keys the recovery-code hashes. */
  recovery: Buffer;
  /** Keys the digests of idempotent bodies, so a repeat is still compared after a restart. */
  idempotency: Buffer;
};

export const MIN_SERVER_SECRET_LENGTH = 32;

function derive(secret: string, use: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), `korvane ${use}`, 32));
}

/**
 * The secret from the settings, or on a development server without one, the database's own
 * (made on first start). Which one applies is decided at start-up: see checkServerSecret.
 */
export function loadServerKeys(db: Database, configured: string | null, now: string): ServerKeys {
  let secret = configured;
  if (!secret) {
    const row = db.get<{ value: string }>("SELECT value FROM server_keys WHERE name = 'secret'");
    secret = row?.value ?? randomBytes(32).toString('base64url');
    if (!row) {
      db.run(
        "INSERT INTO server_keys (name, value, created_at) VALUES ('secret', ?, ?)",
        secret,
        now,
      );
    }
  }
  return {
    twoFactor: derive(secret, 'two-factor secrets'),
    recovery: derive(secret, 'recovery codes'),
    idempotency: derive(secret, 'idempotency digests'),
  };
}

const SEALED = 'v1.';

/** AES-256-GCM: what the database holds in place of a two-factor secret. */
export function sealSecret(key: Buffer, plaintext: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return SEALED + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

export function isSealed(stored: string): boolean {
  return stored.startsWith(SEALED);
}

/**
 * The secret a stored value holds. A value written before secrets were sealed is read as it is
 * (start-up seals those); one sealed under another key reads as null, never as a wrong secret.
 */
export function openSecret(key: Buffer, stored: string): string | null {
  if (!isSealed(stored)) return stored;
  try {
    const raw = Buffer.from(stored.slice(SEALED.length), 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** Seals the two-factor secrets still held in clear by a database from before. */
export function sealLegacySecrets(db: Database, key: Buffer): void {
  const rows = db.all<{
    id: string;
    totp_secret: string | null;
    totp_pending_secret: string | null;
  }>(
    "SELECT id, totp_secret, totp_pending_secret FROM users WHERE (totp_secret IS NOT NULL AND totp_secret NOT LIKE 'v1.%') OR (totp_pending_secret IS NOT NULL AND totp_pending_secret NOT LIKE 'v1.%')",
  );
  const seal = (value: string | null) =>
    value === null || isSealed(value) ? value : sealSecret(key, value);
  db.tx(() => {
    for (const row of rows) {
      db.run(
        'UPDATE users SET totp_secret = ?, totp_pending_secret = ? WHERE id = ?',
        seal(row.totp_secret),
        seal(row.totp_pending_secret),
        row.id,
      );
    }
  });
}
