// Looks of the database tiles. One family of warm mineral colours (maroon, saffron, turquoise, lapis, jade,
// copper...) so the 17 tiles read as one set; all dark enough to carry a white icon.
import type { TileIcon, TileStyle } from './databases';

export interface TileColours {
  /** Gradient from the top-left corner to the bottom-right. */
  from: string;
  to: string;
}

export const tileStyles: Record<TileStyle, TileColours> = {
  Cwx: { from: '#8c2f39', to: '#b4464f' },
  Cqk: { from: '#c77a12', to: '#e3a23c' },
  Cbz: { from: '#2f4f8c', to: '#4a6fb0' },
  Cfj: { from: '#2f7a5c', to: '#45a07b' },
  Cpz: { from: '#a5582a', to: '#c77a45' },
  Cyc: { from: '#55802a', to: '#78a042' },
  Czj: { from: '#6b3a7a', to: '#8d579c' },
  Czlk: { from: '#1d7f80', to: '#37a19e' },
  Ccsy: { from: '#3d3f8f', to: '#5b5db0' },
  Czl: { from: '#a66c14', to: '#c98e32' },
  Ctszl: { from: '#a8323a', to: '#cc5057' },
  Csb: { from: '#256d8f', to: '#3f8db0' },
  Cbq: { from: '#6a6526', to: '#8e883f' },
  Ccg: { from: '#8f6219', to: '#b48433' },
  Csz: { from: '#8a4b5a', to: '#ad6878' },
  Cjc: { from: '#3f6f5f', to: '#5a8f7d' },
  Crz: { from: '#4a5a7a', to: '#67799c' },
};

/** Stroke paths on a 24x24 grid, drawn with currentColor. */
export const tileIcons: Record<TileIcon, string[]> = {
  // a page with a folded corner
  'icon-wenxianziliao': ['M7 3h7l5 5v13H7z', 'M14 3v5h5', 'M10 12h6', 'M10 16h6'],
  // a journal issue with a check mark
  'icon-magzineaudit': ['M5 4h11a3 3 0 0 1 3 3v13H8a3 3 0 0 1-3-3z', 'M9 8h6', 'M9 11h6', 'M9 15.5l2 2 4-4'],
  // a shield with a cross
  'icon-yiyaobaojian': ['M12 3l7 3v5c0 4.5-3 8-7 10-4-2-7-5.5-7-10V6z', 'M12 8v7', 'M8.5 11.5h7'],
  // mortar and pestle
  'icon-fangjiku': ['M4 11h16c0 4.4-3.6 8-8 8s-8-3.6-8-8z', 'M13 11l6-7', 'M9 21h6'],
  // an open book
  'icon-jiaocai': ['M3 5c3-1 6-1 9 1v14c-3-2-6-2-9-1z', 'M21 5c-3-1-6-1-9 1v14c3-2 6-2 9-1z'],
  // a flask
  'icon-shiyan': ['M9 3h6', 'M10 3v6l-5 9a2 2 0 0 0 1.8 3h10.4a2 2 0 0 0 1.8-3l-5-9V3', 'M7.5 15h9'],
  // a leaf
  'icon-yaocai': ['M5 19C5 10 10 5 20 4c-1 10-6 15-15 15z', 'M5 19l8-8'],
  // a person with a collar
  'icon-zhuanjia': ['M12 3.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7z', 'M5 20.5c0-4 3-6.5 7-6.5s7 2.5 7 6.5', 'M10 14l2 3 2-3'],
  // a stethoscope
  'icon-fenjizhenliao': ['M6 3v6a4 4 0 0 0 8 0V3', 'M10 13v2a5 5 0 0 0 10 0v-2', 'M20 9a2 2 0 1 1 0 4a2 2 0 1 1 0-4z'],
  // a speech bubble with lines
  'icon-shuyuxiangguanli': ['M4 5h16v11H9l-5 4z', 'M8 9h8', 'M8 12h5'],
  // a light bulb
  'icon-zhuanlizhuzuo': [
    'M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2V16h5v-.1c0-.8.4-1.5 1-2A6 6 0 0 0 12 3z',
    'M9.5 19h5',
    'M10.5 21.5h3',
  ],
  // a star
  'icon-tesezhuanti': ['M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z'],
  // a price tag
  'icon-shangbiao': ['M3 12V4h8l10 10-8 8z', 'M7.5 6.5a1.5 1.5 0 1 1 0 3a1.5 1.5 0 1 1 0-3z'],
  // a ringed C
  'icon-banquan': ['M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z', 'M15 9.5a3.5 3.5 0 1 0 0 5'],
  // a trophy
  'icon-chengguo': ['M8 4h8v5a4 4 0 0 1-8 0z', 'M8 6H5a3 3 0 0 0 3 4', 'M16 6h3a3 3 0 0 1-3 4', 'M12 13v5', 'M8 21h8', 'M9.5 18h5'],
  // two people
  'icon-rencaiku': [
    'M9 5a3 3 0 1 1 0 6a3 3 0 1 1 0-6z',
    'M3 20c0-3.5 2.5-5.5 6-5.5s6 2 6 5.5',
    'M16 5.5a2.5 2.5 0 0 1 0 5',
    'M17 14.5c2.5.4 4 2.3 4 5.5',
  ],
  // code in a window
  'icon-ruanjianzhuzuoquan': ['M3 5h18v14H3z', 'M9 10l-2.5 2.5L9 15', 'M15 10l2.5 2.5L15 15', 'M13 9.5l-2 6'],
};
