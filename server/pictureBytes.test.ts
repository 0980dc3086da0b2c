/*
 * Runs pictureKind and pictureProblem over small in-memory samples. The first table passes bytes
 * alone and expects a format name or null. The second adds a file name, so contents and extension
 * have to agree, and the last test narrows the accepted kinds through a third argument.
 */
import { describe, expect, it } from 'vitest';
import { pictureKind, pictureProblem } from './services/core/pictureBytes';

// Pictures judged by their first bytes, whatever they are named.

const hex = (h: string) => Buffer.from(h, 'hex');
const PNG = hex('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489');
const JPEG = hex('ffd8ffe000104a46494600010100000100010000ffdb004300');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
/**
 * The space after VP8 belongs to the four-character chunk name, so it must stay.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), hex('24000000'), Buffer.from('WEBPVP8 '), hex('180000003001009d012a0100010002003425a400037000fefb94000000')]);
/**
 * The brand avif sits at offset 8, behind four size bytes and ftyp, so the file's opening bytes
 * alone don't name the format.
 */
const AVIF = Buffer.concat([hex('0000001c'), Buffer.from('ftypavif'), hex('00000000'), Buffer.from('avifmif1miaf'), hex('00000000')]);
const text = (s: string) => Buffer.from(s, 'utf8');
const SVG = text('<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"><rect width="2" height="2"/></svg>');

describe('a picture by its bytes', () => {
  // What leads the text decides for SVG: a byte-order mark, declaration, comment and external
  // doctype may precede the root, but an svg inside html gives null, as does a doctype declaring
  // entities.
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpeg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
    ['AVIF', AVIF, 'avif'],
    ['SVG', SVG, 'svg'],
    ['SVG after a declaration, a comment and a doctype', text('\uFEFF<?xml version="1.0"?>\n<!-- drawn -->\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x.dtd">\n<svg/>'), 'svg'],
    ['an HTML page', text('<!doctype html><html><script>alert(1)</script></html>'), null],
    ['a script', text('alert(document.cookie)'), null],
    ['SVG with entities of its own', text('<!DOCTYPE svg [<!ENTITY a "aaaa">]><svg>&a;</svg>'), null],
    ['an HTML page holding an SVG', text('<html><svg/></html>'), null],
    ['a PDF', text('%PDF-1.7\n'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s reads as %s', async (_name, bytes, kind) => expect(await pictureKind(bytes)).toBe(kind));

  it.each([
    ['photo.png', PNG, null],
    ['photo.JPEG', JPEG, null],
    ['photo.jpg', JPEG, null],
    ['photo.svg', SVG, null],
    ['photo.jpg', PNG, /holds a png picture but is named "\.jpg"/],
    ['photo', PNG, /named "without an extension"/],
    ['photo.png', text('<!doctype html><p>hi</p>'), /is not a picture/],
    ['photo.svg', text('<html><script>alert(1)</script></html>'), /is not a picture/],
  ])('%s holding these bytes: %s', async (name, bytes, problem) => {
    const found = await pictureProblem(bytes, name);
    // A null row means the file is accepted; a RegExp is always truthy, so it takes the first
    // branch.
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });

  it('takes only the kinds a caller accepts', async () => {
    // Name and bytes agree here, so only the list can cause the refusal.
    expect(await pictureProblem(SVG, 'a.svg', ['png', 'jpeg', 'webp'])).toMatch(/a\.svg is not a picture \(png, jpeg, webp\)/);
    expect(await pictureProblem(PNG, 'a.png', ['png', 'jpeg', 'webp'])).toBeNull();
  });
});
