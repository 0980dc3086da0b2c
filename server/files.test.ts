/*
 * Sends in-process requests to a test server whose file root is filled by hand, and compares what
 * comes back with what was put there. The setup writes one 1000-byte buffer under two names, so
 * served bodies and ranges are checked against the same bytes. It also plants a file outside the
 * root and links that lead to it, which the refusal cases ask for. Only the several-ranges case
 * skips HTTP and calls the range parser directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server';
import { parseRange } from './routes/files';

let t: TestServer;
/**
 * The header line is 9 bytes and the filler 991. The range cases depend on that total: the last
 * byte is 999, so 'bytes=-10' starts at 990 and 'bytes=1000-' lies just past the end.
 */
const body = Buffer.from('%PDF-1.4\n' + 'x'.repeat(991)); // 1000 bytes
beforeAll(async () => {
  t = await testServer({ seed: false });
  const root = t.settings.fileRoot;
  fs.mkdirSync(path.join(root, 'periodicals', '中文'), { recursive: true });
  fs.writeFileSync(path.join(root, 'periodicals', 'a.pdf'), body);
  fs.writeFileSync(path.join(root, 'periodicals', '中文', '文献 1.pdf'), body);
  // Outside the root: the database folder and a secret beside it.
  fs.writeFileSync(path.join(t.dataDir, 'secret.txt'), 'top secret');
  // This link and dir-out have names inside the root but lead out of it, so checking the path text
  // alone would let them through. link-in.pdf ends inside the root and must still be served.
  fs.symlinkSync(path.join(t.dataDir, 'secret.txt'), path.join(root, 'link-out.pdf'));
  fs.symlinkSync(t.dataDir, path.join(root, 'dir-out'));
  fs.symlinkSync(path.join(root, 'periodicals', 'a.pdf'), path.join(root, 'link-in.pdf'));
}, 60_000);
afterAll(() => t.close());

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('file server', () => {
  it.each([
    ['periodicals/a.pdf'],
    [encodeURIComponent('periodicals/中文/文献 1.pdf')],
    ['link-in.pdf'],
  ])('serves %s as a PDF', async (p) => {
    // The path goes into the query as it stands, so each row brings its own percent-encoding.
    const res = await get(`/file/filePreshow?filePath=${p}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.rawPayload.equals(body)).toBe(true);
  });

  it.each([
    ['../secret.txt'],
    ['periodicals/../../secret.txt'],
    ['%2e%2e/secret.txt'],
    ['%2e%2e%2fsecret.txt'],
    ['..%5csecret.txt'],
    [encodeURIComponent(path.join('/', 'etc', 'passwd'))],
    ['%2Fperiodicals%2Fa.pdf'],
    ['link-out.pdf'],
    ['dir-out/secret.txt'],
    ['periodicals'],
    ['missing.pdf'],
    [''],
  ])('answers 404 for %s', async (p) => {
    const res = await get(`/file/filePreshow?filePath=${p}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('top secret');
  });

  it('refuses a path holding a NUL as a bad request', async () => {
    // The part before the NUL names a real file, so cutting the name there would serve it.
    const res = await get('/file/filePreshow?filePath=periodicals/a.pdf%00.txt');
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('top secret');
  });

  it('serves stored files with a policy that runs no script, and an SVG only as a download', async () => {
    fs.writeFileSync(path.join(t.settings.fileRoot, 'periodicals', 'x.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    for (const [p, disposition] of [['periodicals/a.pdf', 'inline'], ['periodicals/x.svg', 'attachment']]) {
      const res = await get(`/file/filePreshow?filePath=${p}`);
      expect(res.statusCode).toBe(200);
      // The end anchor demands a bare sandbox: one followed by allow- tokens would not match.
      expect(res.headers['content-security-policy']).toMatch(/^default-src 'none';.*sandbox$/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-disposition']).toBe(disposition);
    }
  });

  it('answers 404 with no filePath at all', async () => {
    expect((await get('/file/filePreshow')).statusCode).toBe(404);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=900-', 900, 999],
    ['bytes=-10', 990, 999],
    ['bytes=990-5000', 990, 999],
  ])('serves the range %s', async (range, start, end) => {
    const res = await get('/file/filePreshow?filePath=periodicals/a.pdf', { range });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    // Both ends of a range are inclusive: bytes=0-99 is 99 - 0 + 1 = 100 bytes. An end past the
    // file is cut to 999 rather than refused.
    expect(Number(res.headers['content-length'])).toBe(end - start + 1);
    expect(res.rawPayload.equals(body.subarray(start, end + 1))).toBe(true);
  });

  // In turn: a start past the last byte, an end before its start, a suffix of zero bytes, and no
  // numbers at all.
  it.each(['bytes=1000-', 'bytes=5-2', 'bytes=-0', 'bytes=abc'])('answers 416 for the range %s', async (range) => {
    const res = await get('/file/filePreshow?filePath=periodicals/a.pdf', { range });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */1000');
  });

  it('answers the whole file for several ranges', () => {
    expect(parseRange('bytes=0-1,5-6', 1000)).toBeNull();
  });
});
