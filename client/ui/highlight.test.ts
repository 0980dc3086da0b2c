import { describe, expect, it } from 'vitest';
import { foldChinese } from '../../contract/chineseFold';
import { markParts, searchWords, type Fold } from './highlight';

/** The parts written back with the marks in brackets, easy to read in a table. */
const shown = (text: string, query: string, fold?: Fold) =>
  markParts(text, searchWords(query), fold)
    .map((p) => (p.mark ? `[${p.text}]` : p.text))
    .join('');

describe('hit marks', () => {
  it.each([
    // Chinese: plain substrings, every occurrence, several words, overlaps joined
    ['四部医典的研究', '医典', '四部[医典]的研究'],
    ['藏药与藏医', '藏', '[藏]药与[藏]医'],
    ['藏红花的药理作用', '红花 药理', '藏[红花]的[药理]作用'],
    ['四部医典', '四部 部医', '[四部医]典'],
    ['四部医典', '医典 四部', '[四部医典]'],
    ['研究', '没有', '研究'],
    // Latin letters regardless of case
    ['DNA 条形码 dna', 'Dna', '[DNA] 条形码 [dna]'],
    // Tibetan: whole syllables at a tsheg or shad, never inside a syllable
    ['སྨན་པའི་ལག་ལེན།', 'སྨན', '[སྨན]་པའི་ལག་ལེན།'],
    ['གསོ་བ་རིག་པ།', 'རིག་པ་', 'གསོ་བ་[རིག་པ]།'],
    ['སྨན་གྱི་རྒྱལ་པོ', 'ན', 'སྨན་གྱི་རྒྱལ་པོ'],
    ['སྨིན་དྲུག', 'སྨ', 'སྨིན་དྲུག'],
    ['མེད་པ་མེ།', 'མེ', 'མེད་པ་[མེ]།'],
    ['ཀི་ཀ', 'ཀ', 'ཀི་[ཀ]'],
    // A Tibetan word beside Chinese or a space is at a boundary too
    ['藏文སྨན dpe', 'སྨན', '藏文[སྨན] dpe'],
    // Characters that mean something in a pattern are matched as themselves
    ['C++ 与 (藏) 医.*', 'C++ (藏) .*', '[C++] 与 [(藏)] 医[.*]'],
    ['a.b axb', 'a.b', '[a.b] axb'],
    ['[]\\^$|?', '\\^$', '[][\\^$]|?'],
  ])('%s searched for %s', (text, query, expected) => {
    expect(shown(text, query)).toBe(expected);
  });

  it('takes the words of several queries at spaces, without empty words or bare syllable marks', () => {
    expect(searchWords('  藏医　药理 ', undefined, 'སྨན་ ། 藏医')).toEqual(['སྨན', '藏医', '药理']);
    expect(searchWords('', null, '   ')).toEqual([]);
    expect(markParts('四部医典', [])).toEqual([{ text: '四部医典', mark: false }]);
    expect(markParts('', ['藏'])).toEqual([]);
  });

  it('keeps markup in a title as plain characters, marks included', () => {
    const parts = markParts('<b>藏医</b><img src=x onerror=alert(1)>', searchWords('藏医 <img'));
    expect(parts).toEqual([
      { text: '<b>', mark: false },
      { text: '藏医', mark: true },
      { text: '</b>', mark: false },
      { text: '<img', mark: true },
      { text: ' src=x onerror=alert(1)>', mark: false },
    ]);
  });

  // The index finds 藏医 for 藏醫: the marks must show the hit in whichever form the title has
  // (the last column: the marks without the folding, only the form typed).
  it.each([
    ['四部医典的研究', '醫典', '四部[医典]的研究', '四部医典的研究'],
    ['四部醫典的研究', '医典', '四部[醫典]的研究', '四部醫典的研究'],
    ['藏醫與藏医', '藏医', '[藏醫]與[藏医]', '藏醫與[藏医]'],
    ['藏醫藥學', '藏医药 学', '[藏醫藥學]', '藏醫藥學'],
    ['DNA條形碼', 'dna 条形', '[DNA條形]碼', '[DNA]條形碼'],
    ['སྨན་པའི་ལག་ལེན། 藏醫', 'སྨན 藏医', '[སྨན]་པའི་ལག་ལེན། [藏醫]', '[སྨན]་པའི་ལག་ལེན། 藏醫'],
    ['研究', '醫典', '研究', '研究'],
  ])('%s searched for %s, simplified and traditional folded', (text, query, expected, unfolded) => {
    expect(shown(text, query, foldChinese)).toBe(expected);
    expect(shown(text, query)).toBe(unfolded);
  });

  it('compares a text unfolded where folding would change its length', () => {
    const lengthening: Fold = (x) => x.replace(/醫/g, '医医');
    expect(shown('藏醫 藏医', '藏医', lengthening)).toBe('藏醫 [藏医]');
  });
});
