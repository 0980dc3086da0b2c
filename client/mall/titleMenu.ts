// The entries of the mall title bar's "more" menu.

export interface MenuEntry {
  text: string;
  /** Where the entry leads; an entry without one only closes the drop-down. */
  path?: string;
}

export const MALL_MENU: MenuEntry[] = [
  { text: '首页', path: '/home' },
  { text: '客服', path: '/showCustomer' },
];

/** The product detail's and the order confirmation's own: "消息" and "我的" only close the menu. */
export const DETAIL_MENU: MenuEntry[] = [{ text: '首页', path: '/home' }, { text: '消息' }, { text: '我的' }];
