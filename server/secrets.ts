// Secrets the server has to read back (mailbox passwords) are kept sealed with AES-256-GCM under
// a key that never enters the database: a copy of the database alone gives none of them away.
// The key comes from VELDO_SECRET_KEY, else from a key file in the data folder, made on first need.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from './config.ts';

export interface SecretBox {
  seal(plain: string): string;
  /** The plain text, or undefined when the text was not sealed under this key. */
  open(sealed: string): string | undefined;
}

const VERSION = 'v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

const fileKeys = new Map<string, Buffer>();

function keyFile(dataDir: string): Buffer {
  const file = join(dataDir, 'secret.key');
  const cached = fileKeys.get(file);
  if (cached) return cached;
  let hex: string;
  try {
    hex = readFileSync(file, 'utf8').trim();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    hex = randomBytes(32).toString('hex');
    try {
      writeFileSync(file, hex, { mode: 0o600, flag: 'wx' });
    } catch (again) {
      // another process made it first: its key is the one
      if ((again as NodeJS.ErrnoException).code !== 'EEXIST') throw again;
      hex = readFileSync(file, 'utf8').trim();
    }
  }
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error(`${file} does not hold a key`);
  const key = Buffer.from(hex, 'hex');
  fileKeys.set(file, key);
  return key;
}

function keyOf(config: Pick<Config, 'dataDir' | 'secretKey'>): Buffer {
  return config.secretKey ? createHash('sha256').update(config.secretKey, 'utf8').digest() : keyFile(config.dataDir);
}

export function secretBox(config: Pick<Config, 'dataDir' | 'secretKey'>): SecretBox {
  let key: Buffer | undefined;
  const k = () => (key ??= keyOf(config));
  return {
    seal(plain) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', k(), iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return VERSION + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
    },
    open(sealed) {
      if (!sealed.startsWith(VERSION)) return undefined;
      const raw = Buffer.from(sealed.slice(VERSION.length), 'base64url');
      if (raw.length < IV_BYTES + TAG_BYTES) return undefined;
      try {
        const decipher = createDecipheriv('aes-256-gcm', k(), raw.subarray(0, IV_BYTES));
        decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
        return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
      } catch {
        return undefined;
      }
    },
  };
}
