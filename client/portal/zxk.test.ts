/*
 * Checks the title cut, the rewrites of a stored article body and the target of the article's back
 * control. All three are pure functions, so each case is an input with its exact result.
 */
import { describe, expect, it } from 'vitest';
import { articleBack, cutTitle, prepareBody } from './zxk';

describe('cutTitle', () => {
  // Exactly 20 characters, the limit itself; one more brings on the cut and the dots.
  const twenty = '藏医药学的历史与现代传承研究概论之一二三';
  it.each([
    ['exactly 20 stays whole', twenty, twenty],
    ['21 is cut to 20 and "..."', twenty + '四', twenty + '...'],
    ['short stays', '新闻', '新闻'],
    ['missing is empty', undefined, ''],
  ])('%s', (_n, input, out) => {
    expect(cutTitle(input)).toBe(out);
  });
  it('does not split a character outside the basic plane', () => {
    // This character takes two UTF-16 units, so a cut by string length would keep ten of them
    // instead of 20.
    expect(cutTitle('𠀀'.repeat(21))).toBe('𠀀'.repeat(20) + '...');
  });
  it.each([
    // 20 code points end inside ན་ (of ནས), inside the stack of གསོ, inside སྤྱོད: each keeps whole syllables
    ['བོད་རང་སྐྱོང་ལྗོངས་ནས་གསོ་རིག་གི་ཞིབ་འཇུག', 'བོད་རང་སྐྱོང་ལྗོངས...'],
    ['ལྷ་ས་གྲོང་ཁྱེར་ནས་གསོ་བ་རིག་པའི་ཚོགས་འདུ།', 'ལྷ་ས་གྲོང་ཁྱེར་ནས...'],
    ['དཔྱིད་ཀའི་འཚོ་བའི་སྤྱོད་ལམ་གྱི་གནད་བསྡུས།', 'དཔྱིད་ཀའི་འཚོ་བའི...'],
  ])('cuts the Tibetan title %s between syllables', (title, out) => {
    // The syllable mark at the cut is dropped too, so the dots follow the last whole syllable
    // directly.
    expect(cutTitle(title)).toBe(out);
  });
});

describe('prepareBody', () => {
  const ans = { url: 'http://zh.example', urlzw: 'http://bo.example' };
  // Holds a break between paragraphs and one inside a paragraph, and two pictures, so a rewrite
  // that stopped at the first match would fail.
  const body = '<p style="font-size:24px;">一</p><br /><p>二<br />三</p><img src="/File/KindEditor/a.png"><img src="/File/KindEditor/b.png">';
  it('removes the breaks, shrinks the type and prefixes the pictures by locale', () => {
    expect(prepareBody(body, ans, 'chinese')).toBe(
      '<p style="font-size:16px;">一</p><p>二三</p><img src="http://zh.example/File/KindEditor/a.png"><img src="http://zh.example/File/KindEditor/b.png">',
    );
    expect(prepareBody(body, ans, 'tibetan')).toContain('src="http://bo.example/File/KindEditor/a.png"');
    expect(prepareBody(body, ans, 'tibetan')).not.toContain('zh.example');
  });
  it('leaves other breaks, sizes and paths alone and survives a missing body', () => {
    // The rewrites match exact text: `<br>` lacks the slash, the size lacks its semicolon and the
    // path has another folder, so all three stay.
    expect(prepareBody('<br><span style="font-size:24px">x</span><img src="/files/x.png">', ans, 'chinese')).toBe(
      '<br><span style="font-size:24px">x</span><img src="/files/x.png">',
    );
    expect(prepareBody(null, ans, 'chinese')).toBe('');
  });
});

describe('articleBack', () => {
  it.each([
    [{ type: '2', title: '养生保健', dbCode: 'YSYS_METADATA' }, { path: '/home/zxk/list', query: { title: '养生保健', dbCode: 'YSYS_METADATA' } }],
    [{ type: 2, title: 't', dbCode: 'X' }, { path: '/home/zxk/list', query: { title: 't', dbCode: 'X' } }],
    [{ type: '1', title: '新闻资讯', dbCode: 'NEWS_METADATA' }, { path: '/' }],
    [{}, { path: '/' }],
  ])('%o', (q, target) => {
    // The type is compared as text, so 2 and "2" both lead to the list; a missing type leads home.
    expect(articleBack(q)).toEqual(target);
  });
});
