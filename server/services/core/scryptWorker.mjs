// Runs in the hashing pool's own threads, so a login burst never occupies the shared libuv pool
// that file reads and static serving need.
import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, keyLen, N, r, p, maxmem }) {
  return scryptSync(password, Buffer.from(salt), keyLen, { N, r, p, maxmem });
}
