// The Tibetan of the reading aids' texts: the same keys as the Chinese (checked by the type and by
// scripts/spell-bo.mjs).
import type { ReadingTexts } from './reading.zh';

export const readingBo: ReadingTexts = {
  cite: {
    yy: 'ཁུངས་འདྲེན།',
    lj: 'དྲ་འབྲེལ།',
    fz: 'འདྲ་བཤུས།',
    fzlj: 'དྲ་འབྲེལ་འདྲ་བཤུས།',
    fzcg: 'འདྲ་བཤུས་ལེགས་གྲུབ།',
    fzsb: 'འདྲ་བཤུས་མ་ཐུབ།',
    xz: 'ཕབ་ལེན།',
    xzsb: 'ཕབ་ལེན་མ་ཐུབ།',
    dc: 'ཕྱིར་འདྲེན།',
    qx: 'ཡོངས་འདེམས།',
    qxz: 'ཟིན་ཐོ་འདེམས་རོགས།',
    gb: 'ཁ་རྒྱག',
    sb: 'ནང་འཇུག་མ་ཐུབ། ཡང་བསྐྱར་ཚོད་ལྟ་གནང་རོགས།',
  },
  reader: {
    ym: 'ཤོག་གྲངས།',
    tz: 'སྐྱོད།',
    cz: 'འཚོལ།',
    czwb: 'ཡི་གེ་འཚོལ།',
    syg: 'སྔོན་མ།',
    xyg: 'རྗེས་མ།',
    wzd: 'རྙེད་མ་བྱུང་།',
    fd: 'ཆེ་རུ་གཏོང་།',
    sx: 'ཆུང་རུ་གཏོང་།',
    sykd: 'ཞེང་ཚད་དང་མཐུན།',
    jx: 'མུ་མཐུད།',
    ct: 'ཐོག་མ་ནས།',
    scyd: 'ཐེངས་སྔོན་མར་ཀློག་ཟིན་པའི་ཤོག་གྲངས།',
  },
  find: {
    zjgzjs: 'འབྲས་བུའི་ནང་དུ་འཚོལ།',
    jyc: 'འཚོལ་བའི་གྲོས་འགོ།',
  },
};
