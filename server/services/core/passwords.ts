import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Piscina } from 'piscina';

// scrypt with a per-user salt; parameters travel with the hash so they can be raised later.
const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LEN = 32;
// scrypt needs 128 * N * r bytes; the default cap (32 MB) is below that.
const MAXMEM = 256 * 1024 * 1024;

/** Hashes at once: each takes 128 MB while it runs, so this bounds the memory of a login burst. */
export const HASH_THREADS = 2;
/** Hashes waiting for a thread; beyond that a login is refused at once rather than queued for long. */
export const HASH_QUEUE = 8;

/** The hashing pool is full: the caller answers "try again shortly". */
export class HashPoolBusy extends Error {
  constructor() {
    super('password hashing pool is full');
  }
}

let pool: Piscina | null = null;
function hashPool(): Piscina {
  pool ??= new Piscina({
    filename: new URL('./scryptWorker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: HASH_THREADS,
    maxQueue: HASH_QUEUE,
    // Idle threads go, and their scrypt memory with them.
    idleTimeout: 30_000,
  });
  return pool;
}

async function derive(password: string, salt: Buffer, opts: ScryptOptions, keyLen: number): Promise<Buffer> {
  try {
    const key: Uint8Array = await hashPool().run({ password: password.normalize('NFC'), salt, keyLen, ...opts, maxmem: MAXMEM });
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
  } catch (err) {
    if (/queue/i.test((err as Error).message)) throw new HashPoolBusy();
    throw err;
  }
}

/** "scrypt$N$r$p$salt$hash" (base64 parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P }, KEY_LEN);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

// Compared against when the user is unknown, so a miss costs as much as a wrong password.
let dummyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) {
    // A failed first hash (pool full) must not stay cached as the dummy for good.
    dummyHash ??= hashPassword(randomBytes(12).toString('hex')).catch((err) => {
      dummyHash = null;
      throw err;
    });
    await verifyPassword(password, await dummyHash);
    return false;
  }
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!n || !r || !p || expected.length === 0) return false;
  const key = await derive(password, salt, { N: n, r, p }, expected.length);
  return timingSafeEqual(key, expected);
}
