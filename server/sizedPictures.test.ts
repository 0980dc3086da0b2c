/*
 * Puts generated pictures into a test server's media folder by upload, by import or by hand, then
 * requests them with a width and an Accept header and checks which copy comes back. The format and
 * width are read from the answered bytes, so a wrong content type cannot hide a wrong picture. The
 * last case turns to the rendered pages, whose hints must offer the same widths. All cases share
 * one server, database and media folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server';
import { storePicture } from './services/admin/media';
import { importFile } from './services/admin/importer';
import { pictureKind } from './services/core/pictureBytes';
import { STORED_FILE_POLICY } from './routes/files';
import { createClientPage } from './services/core/clientPage';

let t: TestServer;
let mediaDir: string;
beforeAll(async () => {
  t = await testServer({ seed: false });
  mediaDir = path.join(t.dataDir, 'media');
});
afterAll(() => t?.close());

/** A photo-like picture: a gradient with noise, so that the encoders have something to keep. */
async function photo(width: number, height: number, opts: { alpha?: boolean; format?: 'jpeg' | 'png' } = {}): Promise<Buffer> {
  const channels = opts.alpha ? 4 : 3;
  const raw = Buffer.alloc(width * height * channels);
  for (let i = 0; i < width * height; i++) {
    const x = i % width;
    // Red rises from left to right: at width 1500, x = 750 gives 127.5, which the buffer stores as
    // 127.
    raw[i * channels] = (x * 255) / width;
    // 7919 is odd, so green runs through all 256 values before it repeats, in large jumps: 0, 239,
    // 222 for the first three pixels.
    raw[i * channels + 1] = (i * 7919) % 256;
    raw[i * channels + 2] = 128;
    // The left half is opaque and the right half mostly transparent, so a lost alpha channel would
    // change the picture. This needs the PNG format, as JPEG stores no alpha.
    if (opts.alpha) raw[i * channels + 3] = x < width / 2 ? 255 : 40;
  }
  const img = sharp(raw, { raw: { width, height, channels } });
  return (opts.format ?? 'jpeg') === 'png' ? img.png().toBuffer() : img.jpeg().toBuffer();
}

/**
 * This header names both AVIF and WebP, so an AVIF answer shows which is preferred. The wildcard
 * alone, as in OLD, must not count as support for either.
 */
const AVIF = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
const WEBP = 'image/webp,*/*';
const OLD = '*/*';

async function fetchPicture(url: string, accept?: string) {
  const res = await t.app.inject({ url, headers: accept ? { accept } : {} });
  const body = res.rawPayload;
  // Only a 200 is decoded, because sharp throws on a body that is not a picture. For other answers
  // kind is null and width undefined.
  const meta = res.statusCode === 200 ? await sharp(body).metadata() : null;
  return { res, body, kind: res.statusCode === 200 ? await pictureKind(body) : null, width: meta?.width };
}

describe('sized copies of stored pictures', () => {
  it('an upload is answered at each width in the best format the browser takes, served as inertly as the original', async () => {
    const stored = await storePicture(mediaDir, 'products', await photo(1500, 1000));
    if (!stored.ok) throw new Error(stored.message);
    // Each row holds the width asked for, the Accept header, and the format and width expected. A
    // width between two kept ones goes up to the next: 100 gives 180 and 700 gives 720.
    const cases: [w: number, accept: string | undefined, kind: string, width: number][] = [
      [360, AVIF, 'avif', 360],
      [360, WEBP, 'webp', 360],
      [360, OLD, 'jpeg', 360],
      [360, undefined, 'jpeg', 360],
      [100, AVIF, 'avif', 180],
      [700, AVIF, 'avif', 720],
      [1080, WEBP, 'webp', 1080],
      // beyond the widths kept: the largest
      [3000, AVIF, 'avif', 1080],
    ];
    for (const [w, accept, kind, width] of cases) {
      const got = await fetchPicture(`${stored.url}?w=${w}`, accept);
      // The request is part of the compared array, so a failure names the row it came from.
      expect([w, accept, got.res.statusCode, got.kind, got.width]).toEqual([w, accept, 200, kind, width]);
      expect(got.res.headers['content-type']).toBe(`image/${kind}`);
      // One address answers in several formats, so a cache has to keep them apart by the Accept
      // header.
      expect(got.res.headers.vary).toMatch(/accept/i);
      expect(got.res.headers['content-security-policy']).toBe(STORED_FILE_POLICY);
      expect(got.res.headers['x-content-type-options']).toBe('nosniff');
    }
    // The AVIF at the carousel's width is far smaller than the original.
    const original = await fetchPicture(stored.url, AVIF);
    expect([original.kind, original.width]).toEqual(['jpeg', 1500]);
    // The copy is 720 by 480 against 1500 by 1000, about 23% of the pixels.
    expect((await fetchPicture(`${stored.url}?w=720`, AVIF)).body.length).toBeLessThan(original.body.length / 3);
  });

  it('never enlarges, keeps transparency, and answers the original where there are no copies', async () => {
    const small = await storePicture(mediaDir, 'products', await photo(300, 200));
    const clear = await storePicture(mediaDir, 'carousel', await photo(400, 300, { alpha: true, format: 'png' }));
    if (!small.ok || !clear.ok) throw new Error('not stored');
    // The width stops at the picture's own 300, but the format is still chosen by the Accept
    // header.
    expect(await fetchPicture(`${small.url}?w=1080`, AVIF)).toMatchObject({ kind: 'avif', width: 300 });
    expect(await fetchPicture(`${small.url}?w=180`, OLD)).toMatchObject({ kind: 'jpeg', width: 180 });
    const png = await fetchPicture(`${clear.url}?w=360`, OLD);
    // Without AVIF or WebP the copy stays a PNG, since a JPEG would drop the transparency.
    expect(png).toMatchObject({ kind: 'png', width: 360 });
    expect((await sharp(png.body).metadata()).hasAlpha).toBe(true);
    // placed by hand, never imported: no copies, so the original at every width
    fs.mkdirSync(path.join(mediaDir, 'hand'), { recursive: true });
    fs.writeFileSync(path.join(mediaDir, 'hand/p.jpg'), await photo(800, 600));
    expect(await fetchPicture('/media/hand/p.jpg?w=360', AVIF)).toMatchObject({ kind: 'jpeg', width: 800 });
  });

  it('stays inside the media folder: copies of nothing outside it, addresses that leave it refused', async () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-outside-'));
    try {
      fs.writeFileSync(path.join(outside, 'o.jpg'), await photo(800, 600));
      fs.mkdirSync(path.join(outside, '_sized'));
      // A decoy under the name a 360-wide AVIF copy of o.jpg would have. A server that looked for
      // copies through the link would find it and send it as image/avif.
      fs.writeFileSync(path.join(outside, '_sized', 'o.jpg.360.avif'), 'not a picture');
      fs.symlinkSync(outside, path.join(mediaDir, 'linked'));
      for (const url of ['/media/linked/o.jpg?w=360', '/media/%2e%2e/o.jpg?w=360', '/media/linked/%2e%2e/%2e%2e/o.jpg?w=360']) {
        const res = await t.app.inject({ url, headers: { accept: AVIF } });
        // The second element is true only if an AVIF was served, so a refusal and a fallback to
        // another type both pass.
        expect([url, res.statusCode === 200 && res.headers['content-type'] === 'image/avif']).toEqual([url, false]);
      }
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });

  it('an import makes the copies of the pictures its good rows name, none on a dry run', async () => {
    fs.mkdirSync(path.join(mediaDir, 'imported'), { recursive: true });
    fs.writeFileSync(path.join(mediaDir, 'imported/c1.jpg'), await photo(900, 500));
    fs.writeFileSync(path.join(mediaDir, 'imported/c2.jpg'), await photo(900, 500));
    const csv = path.join(t.dataDir, 'carousel.csv');
    // The values follow the header's column order: line(71, 'c1.jpg') gives
    // zh,71,/media/imported/c1.jpg,imp-71,NEWS_METADATA.
    const line = (pos: number, pic: string) => `zh,${pos},/media/imported/${pic},imp-${pos},NEWS_METADATA`;
    fs.writeFileSync(csv, `lang,position,image_info,sys_fld_sysid,tablename\n${line(71, 'c1.jpg')}\n`);
    // The dry run has to come before the real import, which creates the _sized folder whose
    // absence is checked next.
    expect((await importFile(t.store, 'carousel', csv, { mediaDir, dryRun: true })).errors).toEqual([]);
    expect(fs.existsSync(path.join(mediaDir, 'imported/_sized'))).toBe(false);
    expect((await importFile(t.store, 'carousel', csv, { mediaDir })).errors).toEqual([]);
    expect(await fetchPicture('/media/imported/c1.jpg?w=720', WEBP)).toMatchObject({ kind: 'webp', width: 720 });
    // No row names c2.jpg, so it got no copies although it lies in the same folder, and the
    // original answers at its full 900.
    expect(await fetchPicture('/media/imported/c2.jpg?w=720', WEBP)).toMatchObject({ kind: 'jpeg', width: 900 });
  });

  it('the page hints the first slide with the same choice of widths the slide makes', async () => {
    const client = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-page-'));
    try {
      fs.writeFileSync(path.join(client, 'index.html'), '<!doctype html><head></head>');
      // No file is written at this address: the hint is built from the row alone.
      await t.store.db.insertInto('mall_home_photos').values({ url: '/media/console/carousel/202612/a.jpg', product_id: null, sort: 0 }).execute();
      const page = await createClientPage(t.store, client).render('/mall');
      // The sizes value lets the browser pick before layout: on a screen 392 pixels wide the slide
      // takes 360, so density 1 needs the 360 copy and density 2 the 720 one.
      expect(page).toContain(
        '<link rel="preload" as="image" fetchpriority="high" href="/media/console/carousel/202612/a.jpg" imagesrcset="/media/console/carousel/202612/a.jpg?w=180 180w, ' +
          '/media/console/carousel/202612/a.jpg?w=360 360w, /media/console/carousel/202612/a.jpg?w=720 720w, /media/console/carousel/202612/a.jpg?w=1080 1080w" imagesizes="calc(100vw - 32px)">',
      );
      // The Tibetan start's hint names the home carousel's Tibetan first slide with the same widths.
      fs.mkdirSync(path.join(client, '.vite'));
      fs.writeFileSync(path.join(client, '.vite/manifest.json'), JSON.stringify({ 'app/tibetanStart.ts': { file: 'assets/s.js', isEntry: true }, 'messages/bo.ts': { file: 'assets/bo.js' } }));
      // The row imported earlier is zh; this one is bo, the language whose first slide the start
      // page must name.
      await t.store.db.insertInto('portal_carousel').values({ lang: 'bo', position: -1, image_info: '/media/console/carousel/202612/b.jpg', sys_fld_sysid: 'b-1', tablename: 'XWZY_METADATA' }).execute();
      // A new client page is created here, after the manifest has been written. It carries the
      // picture in data attributes rather than in a preload link.
      const home = await createClientPage(t.store, client).render('/');
      expect(home).toContain(
        'data-picture="/media/console/carousel/202612/b.jpg" data-picture-srcset="/media/console/carousel/202612/b.jpg?w=180 180w, /media/console/carousel/202612/b.jpg?w=360 360w, ' +
          '/media/console/carousel/202612/b.jpg?w=720 720w, /media/console/carousel/202612/b.jpg?w=1080 1080w" data-picture-sizes="calc(100vw - 32px)"',
      );
    } finally {
      fs.rmSync(client, { recursive: true, force: true });
    }
  });
});
