// The route table as data: every in-app path, the file of its screen and the bars around it. Plain
// data, so the build reads it too (the screens' files hinted with the first page of each path).
import { settings } from './settings';

/**
 * All flags are optional, so `{}` is a complete meta and a missing flag has to be read as "no".
 */
export interface RouteMetaFlags {
  /**
   * The table writes this only as `true`; entries without it leave it out instead of saying
   * `false`.
   */
  keepAlive?: boolean;
  /**
   * Goes together with `tabbar`: entries have both or neither. Several screens may share one
   * value, as `/date` and `/home/video` both carry `home`, and it need not equal the route's name:
   * the `shoppingcart` entry has `gowuche`.
   */
  tabbarName?: string;
  /**
   * In the table this goes together with `head`: an entry with the title bar has a title, one
   * without the bar has none. The texts are fixed Chinese strings or the shop name from the
   * settings, not catalogue keys.
   */
  title?: string;
  /**
   * `authGuard` compares this with `true` and otherwise lets the navigation through. The `/login`
   * entry must stay without it, since the guard sends readers there and would otherwise turn its
   * own redirect away again.
   */
  requireAuth?: boolean;
}

/**
 * The screen is named by a string instead of an imported component, so reading the table does not
 * load any screen's code.
 */
export interface RouteData {
  /**
   * Compared as a whole string by `chineseOnlyScreen` and used as the key in `preloadSources`, so
   * neither treats `/mall` as covering `/mall/pay`.
   */
  path: string;
  name: string;
  /** The screen's file below client/. */
  file: string;
  /**
   * The value is also the key into `LAZY_BARS.head`, so a new kind of title bar needs its file
   * added there as well.
   */
  head?: 'mallTitle';
  /**
   * Only `mall` adds a file to the preload list; `main` needs none, as that bar comes with the
   * first screen's code.
   */
  tabbar?: 'main' | 'mall';
  meta: RouteMetaFlags;
}

/**
 * `as const` keeps each file name as a literal type, which `ScreenFile` is built from, and
 * `satisfies` checks the rows without widening them to `RouteData`. The folder in `file` carries
 * meaning too: anything under `mall/` counts as a Chinese-only screen, so `/showCustomer` is one
 * although its path lies outside `/mall`. Two paths may share a file, as adding and editing an
 * address do.
 */
export const routeList = [
  // portal
  { path: '/', name: 'home', file: 'portal/Home.vue', tabbar: 'main', meta: { keepAlive: true, tabbarName: 'home' } },
  { path: '/date', name: 'date', file: 'portal/Date.vue', tabbar: 'main', meta: { keepAlive: true, tabbarName: 'home' } },
  { path: '/search', name: 'search', file: 'search/Search.vue', meta: {} },
  { path: '/search/advancedSearch', name: 'advancedSearch', file: 'search/AdvancedSearch.vue', meta: {} },
  { path: '/search/searchList', name: 'searchList', file: 'search/SearchList.vue', meta: {} },
  { path: '/search/advancedSearchList', name: 'advancedSearchList', file: 'search/AdvancedSearchList.vue', meta: {} },
  { path: '/home/zxk/details', name: 'zxkDetails', file: 'portal/ZxkDetails.vue', tabbar: 'main', meta: { tabbarName: 'home' } },
  { path: '/home/zxk/list', name: 'zxkList', file: 'portal/ZxkList.vue', tabbar: 'main', meta: { tabbarName: 'home' } },
  { path: '/home/zyyqk/details', name: 'qkDetails', file: 'portal/QkDetails.vue', tabbar: 'main', meta: { keepAlive: true, tabbarName: 'home' } },
  { path: '/home/video', name: 'video', file: 'portal/Video.vue', tabbar: 'main', meta: { tabbarName: 'home' } },
  // mall
  { path: '/mall', name: 'mall', file: 'mall/Mall.vue', head: 'mallTitle', tabbar: 'mall', meta: { tabbarName: 'mall', title: settings.shopName } },
  { path: '/mall/productList', name: 'productList', file: 'mall/ProductList.vue', head: 'mallTitle', meta: { title: settings.shopName } },
  { path: '/mall/membershipcentre', name: 'membershipcentre', file: 'mall/Membershipcentre.vue', head: 'mallTitle', tabbar: 'mall', meta: { tabbarName: 'membershipcentre', title: '会员中心', requireAuth: true } },
  { path: '/mall/shoppingcart', name: 'shoppingcart', file: 'mall/Shoppingcart.vue', head: 'mallTitle', tabbar: 'mall', meta: { tabbarName: 'gowuche', title: '购物车', requireAuth: true } },
  { path: '/mall/productDetail', name: 'productdetail', file: 'mall/ProductDetail.vue', meta: {} },
  { path: '/showCustomer', name: 'showCustomer', file: 'mall/ShowCustomer.vue', meta: { keepAlive: true } },
  { path: '/mall/addr/addrList', name: 'addrList', file: 'mall/AddrList.vue', head: 'mallTitle', meta: { title: '收货地址', requireAuth: true } },
  { path: '/mall/addr/addrAdd', name: 'addrAdd', file: 'mall/AddrEdit.vue', head: 'mallTitle', meta: { title: '添加收货地址', requireAuth: true } },
  { path: '/mall/addr/addrEdit', name: 'addrEdit', file: 'mall/AddrEdit.vue', head: 'mallTitle', meta: { title: '编辑收货地址', requireAuth: true } },
  { path: '/mall/comment/commentlist', name: 'commentList', file: 'mall/CommentList.vue', head: 'mallTitle', meta: { title: '评价列表' } },
  { path: '/mall/comment/commentdetail', name: 'commentDetail', file: 'mall/CommentDetail.vue', head: 'mallTitle', meta: { title: '评价详情' } },
  { path: '/mall/comment/commentpublish', name: 'commentPublish', file: 'mall/CommentPublish.vue', head: 'mallTitle', meta: { title: '评价详情' } },
  { path: '/mall/confirmationorders', name: 'confirmationOrders', file: 'mall/ConfirmationOrders.vue', meta: { requireAuth: true } },
  { path: '/mall/myorder', name: 'myOrder', file: 'mall/MyOrder.vue', head: 'mallTitle', meta: { title: '我的订单', requireAuth: true } },
  { path: '/mall/refunds', name: 'refunds', file: 'mall/Refunds.vue', head: 'mallTitle', meta: { title: '退款/售后', requireAuth: true } },
  { path: '/mall/pay', name: 'pay', file: 'mall/Pay.vue', head: 'mallTitle', meta: { title: '付款', requireAuth: true } },
  { path: '/mall/weixiPay', name: 'pay', file: 'mall/WeixiPay.vue', head: 'mallTitle', meta: { title: '付款', requireAuth: true } },
  { path: '/mall/paySuccess', name: 'paySuccess', file: 'mall/PaySuccess.vue', head: 'mallTitle', meta: { title: '付款成功', requireAuth: true } },
  // resources
  { path: '/resources', name: 'resources', file: 'search/Resources.vue', tabbar: 'main', meta: { keepAlive: true, tabbarName: 'resources' } },
  { path: '/resources/documentSearch', name: 'documentSearch', file: 'search/DocumentSearch.vue', meta: {} },
  { path: '/resources/periodicalSearch', name: 'periodicalSearch', file: 'search/PeriodicalSearch.vue', meta: {} },
  { path: '/resources/searchList', name: 'resourcesSearchList', file: 'search/ResourcesSearchList.vue', meta: {} },
  { path: '/details/documentDetails', name: 'documentDetails', file: 'search/DocumentDetails.vue', meta: {} },
  { path: '/details/periodicalDetails', name: 'periodicalDetails', file: 'search/PeriodicalDetails.vue', meta: {} },
  { path: '/details/textbookDetails', name: 'textbookDetails', file: 'search/TextbookDetails.vue', meta: {} },
  { path: '/resources/previewPdf', name: 'previewPdf', file: 'search/PreviewPdf.vue', meta: {} },
  // mine
  { path: '/mine', name: 'mine', file: 'account/Mine.vue', tabbar: 'main', meta: { tabbarName: 'mine' } },
  { path: '/aboutUs', name: 'aboutUs', file: 'account/AboutUs.vue', meta: {} },
  { path: '/accredit', name: 'accredit', file: 'account/Accredit.vue', meta: {} },
  { path: '/aboutUsFeedback', name: 'aboutUsFeedback', file: 'account/AboutUsFeedback.vue', meta: {} },
  { path: '/aboutUsRemark', name: 'aboutUsRemark', file: 'account/AboutUsRemark.vue', meta: {} },
  { path: '/information', name: 'information', file: 'account/Information.vue', meta: {} },
  { path: '/integration', name: 'integration', file: 'account/Integration.vue', meta: {} },
  { path: '/login', name: 'login', file: 'account/Login.vue', meta: {} },
  { path: '/myMessage', name: 'myMessage', file: 'account/MyMessage.vue', tabbar: 'main', meta: { tabbarName: 'mine' } },
  { path: '/myMessageInfo', name: 'myMessageInfo', file: 'account/MyMessageInfo.vue', tabbar: 'main', meta: { tabbarName: 'mine' } },
  { path: '/privacyPolicy', name: 'privacyPolicy', file: 'account/PrivacyPolicy.vue', meta: { keepAlive: true } },
  { path: '/usePolicy', name: 'usePolicy', file: 'account/UsePolicy.vue', meta: { keepAlive: true } },
  { path: '/logDelete', name: 'logDelete', file: 'account/LogDelete.vue', meta: { keepAlive: true } },
  { path: '/recentVisit', name: 'recentVisit', file: 'library/RecentVisit.vue', tabbar: 'main', meta: { tabbarName: 'mine', requireAuth: true } },
  { path: '/rechargeOrg', name: 'rechargeOrg', file: 'account/RechargeOrg.vue', meta: {} },
  { path: '/rechargePerson', name: 'rechargePerson', file: 'account/RechargePerson.vue', meta: {} },
  { path: '/register', name: 'register', file: 'account/Register.vue', meta: {} },
  { path: '/sysSet', name: 'sysSet', file: 'account/SysSet.vue', meta: { requireAuth: true } },
  { path: '/sysSetBindPhone', name: 'sysSetBindPhone', file: 'account/SysSetBindPhone.vue', meta: {} },
  { path: '/sysSetPwdReSet', name: 'sysSetPwdReSet', file: 'account/SysSetPwdReSet.vue', meta: {} },
  { path: '/userHelp', name: 'userHelp', file: 'account/UserHelp.vue', meta: { keepAlive: true } },
  // library
  { path: '/library', name: 'library', file: 'library/Library.vue', tabbar: 'main', meta: { tabbarName: 'library', requireAuth: true } },
  // details
  { path: '/details/expertDetails', name: 'expertDetails', file: 'search/ExpertDetails.vue', meta: {} },
  { path: '/details/otherDetails', name: 'otherDetails', file: 'search/OtherDetails.vue', meta: {} },
  { path: '/details/bookCatalog', name: 'bookCatalog', file: 'search/BookCatalog.vue', meta: {} },
  { path: '/details/bookCatalogContext', name: 'bookCatalogContext', file: 'search/BookCatalogContext.vue', meta: {} },
] as const satisfies readonly RouteData[];

/**
 * A union of the exact file names in the table, so a misspelt name does not compile. It follows
 * the rows by itself, and a file used by two paths appears in it once.
 */
export type ScreenFile = (typeof routeList)[number]['file'];

/** The bars that load lazily with their routes (the main tab bar is in the first screen's code). */
const LAZY_BARS = { head: { mallTitle: 'mall/MallTitleBar.vue' }, tabbar: { mall: 'mall/MallTabBar.vue' } } as const;

/** Each path with the files of its screen and lazy bars (keys of Vite's manifest); the first entry of a path counts. */
export function preloadSources(list: readonly RouteData[] = routeList): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // Typed as `RouteData`, each row can be asked for `head` and `tabbar` even where the literal row
  // leaves them out.
  for (const e of list) {
    // The screen's own file comes first, then the title bar, then the tab bar. `/mall` gives
    // `mall/Mall.vue`, `mall/MallTitleBar.vue` and `mall/MallTabBar.vue`; `/mall/addr/addrList`
    // has no tab bar and gives two files; `/library` gives its screen alone.
    const files: string[] = [e.file];
    if (e.head) files.push(LAZY_BARS.head[e.head]);
    if (e.tabbar === 'mall') files.push(LAZY_BARS.tabbar.mall);
    // `??=` writes only while the path has no list yet, so a later row with the same path is
    // ignored, not merged into the first.
    out[e.path] ??= files;
  }
  // The record and its arrays are built anew on each call, so a caller may change them without
  // touching the table. An empty list gives an empty record.
  return out;
}

/** Screens whose texts stay Chinese in either locale (the mall writes its labels in Chinese): they never wait for the Tibetan font. */
export const chineseOnlyScreen = (path: string): boolean => routeList.some((e) => e.path === path && e.file.startsWith('mall/'));
