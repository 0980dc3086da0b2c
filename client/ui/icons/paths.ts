// Our own line icons on a 24x24 grid, drawn with stroke="currentColor" so the bars colour them.
export const tabIcons: Record<string, string[]> = {
  // house with a door
  home: ['M3.5 10.5 12 3.5l8.5 7', 'M5.5 9v11h13V9', 'M10 20v-5.5h4V20'],
  // stacked database discs
  resources: [
    'M5 6c0-1.7 3.1-3 7-3s7 1.3 7 3-3.1 3-7 3-7-1.3-7-3Z',
    'M5 6v12c0 1.7 3.1 3 7 3s7-1.3 7-3V6',
    'M5 12c0 1.7 3.1 3 7 3s7-1.3 7-3',
  ],
  // shopping bag
  mall: ['M5 8h14l-1 12.5H6L5 8Z', 'M9 10.5V7a3 3 0 0 1 6 0v3.5'],
  // books on a shelf
  library: ['M4 4h4v16H4Z', 'M10 4h4v16h-4Z', 'M16.2 4.6l3.6-1 3 15.4-3.6 1Z', 'M2.5 20.5h19'],
  // person
  mine: ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Z', 'M4 20.5c.8-3.8 4-6 8-6s7.2 2.2 8 6'],
  // mall bar: category grid, cart, membership badge
  classification: ['M4 4h6.5v6.5H4Z', 'M13.5 4H20v6.5h-6.5Z', 'M4 13.5h6.5V20H4Z', 'M13.5 13.5H20V20h-6.5Z'],
  gowuche: ['M2.5 4h2.6l2.2 11h11.2l2-8H6', 'M9 20a1.2 1.2 0 1 0 0-.1', 'M17 20a1.2 1.2 0 1 0 0-.1'],
  membershipcentre: ['M12 3l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.4l-5.2 2.7 1-5.8L3.5 9.2l5.9-.9L12 3Z'],
};

export const backArrow = ['M15 5 8 12l7 7'];
export const moreDots = ['M5 12h.01', 'M12 12h.01', 'M19 12h.01'];
export const downArrow = ['M6 9l6 6 6-6'];
