/*
 * Bundles client/ui/richHtml.ts with esbuild, loads it into an otherwise empty browser page and
 * checks the strings its cleanHtml returns. The page is set up once and shared by all cases, each
 * of which sends HTML in through clean() and compares what comes back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';

// The article sanitiser in a real browser (DOMPurify needs a real DOM to be judged).

let browser: Browser;
let page: Page;
beforeAll(async () => {
  // The iife format with a globalName puts the module's exports on window.rich, where clean()
  // finds them. With write off, the code stays in memory as outputFiles[0].
  const bundle = await build({ entryPoints: ['client/ui/richHtml.ts'], bundle: true, write: false, format: 'iife', globalName: 'rich' });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
});
afterAll(async () => {
  await browser?.close();
});

const clean = (html: string) => page.evaluate((h) => (window as unknown as { rich: { cleanHtml(h: string): string } }).rich.cleanHtml(h), html);

describe('article HTML', () => {
  it.each([
    ['a form asking for a password', '<p>正文</p><form action="https://evil.example"><input name="p" type="password"><button>登录</button></form>', /<form|<input|<button/],
    ['an embedded page', '<p>正文</p><iframe src="https://evil.example"></iframe>', /<iframe/],
    ['a full-screen overlay', '<p>正文</p><div style="position: fixed; inset: 0; background: white">请重新登录</div>', /position|inset/],
    ['a sticky bar', '<p>正文</p><div style="position:sticky;top:0">广告</div>', /position/],
    ['a script', '<p>正文</p><script>alert(1)</script><img src=x onerror="alert(1)">', /<script|onerror/],
  ])('drops %s and keeps the text around it', async (_name, html, gone) => {
    const out = await clean(html);
    expect(out).not.toMatch(gone);
    expect(out).toContain('<p>正文</p>');
  });

  it('keeps ordinary formatting', async () => {
    // Compared as a whole string, so it must be written the way a browser serialises it: the
    // parser would add a missing tbody, and the result would no longer be equal.
    const html = '<p style="text-align: center; color: red;">标题</p><img src="/media/a.png" alt="图"><table><tbody><tr><td>一</td></tr></tbody></table>';
    expect(await clean(html)).toBe(html);
  });
});
