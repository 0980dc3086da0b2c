// The router's side of the route table (routeList.ts): each screen's file as a lazy import.
import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import MainTabBar from '../ui/MainTabBar.vue';
import { routeList, type RouteData, type RouteMetaFlags, type ScreenFile } from './routeList';

export type { RouteMetaFlags } from './routeList';

/**
 * A function and not a promise, so the import starts when it is called and a screen's chunk is not
 * requested just because its route exists. The router calls it during the navigation and goes on
 * only once it has settled.
 */
type Lazy = () => Promise<{ default: Component }>;

/**
 * Both mall bars load on demand, whereas MainTabBar is imported directly and arrives with this
 * module. That is why the preload hints name the mall bars next to a screen but leave out the main
 * one.
 */
const MallTitleBar: Lazy = () => import('../mall/MallTitleBar.vue');
const MallTabBar: Lazy = () => import('../mall/MallTabBar.vue');

/**
 * Merges the table's flags into the router's own meta type, so that `to.meta` and `route.meta` are
 * typed wherever they are read. It has no effect at run time.
 */
declare module 'vue-router' {
  interface RouteMeta extends RouteMetaFlags {
    /** The table's name, also for the entry the router knows by path only. */
    routeName?: string;
  }
}

/**
 * A table row whose file name has been exchanged for its loader. buildRoutes needs nothing else to
 * find a screen, so a test can hand it the same rows with stub loaders.
 */
export interface RouteEntry extends Omit<RouteData, 'file'> {
  screen: Lazy;
}

/**
 * Each path is written out as a literal because the bundler splits chunks from import calls it can
 * read; a path put together from `file` at run time would not be resolved this way. `satisfies`
 * makes a screen file without a loader here a type error, but it does not compare a key with the
 * path beside it, so change the two together.
 */
const screens = {
  'portal/Home.vue': () => import('../portal/Home.vue'),
  'portal/Date.vue': () => import('../portal/Date.vue'),
  'search/Search.vue': () => import('../search/Search.vue'),
  'search/AdvancedSearch.vue': () => import('../search/AdvancedSearch.vue'),
  'search/SearchList.vue': () => import('../search/SearchList.vue'),
  'search/AdvancedSearchList.vue': () => import('../search/AdvancedSearchList.vue'),
  'portal/ZxkDetails.vue': () => import('../portal/ZxkDetails.vue'),
  'portal/ZxkList.vue': () => import('../portal/ZxkList.vue'),
  'portal/QkDetails.vue': () => import('../portal/QkDetails.vue'),
  'portal/Video.vue': () => import('../portal/Video.vue'),
  'mall/Mall.vue': () => import('../mall/Mall.vue'),
  'mall/ProductList.vue': () => import('../mall/ProductList.vue'),
  'mall/Membershipcentre.vue': () => import('../mall/Membershipcentre.vue'),
  'mall/Shoppingcart.vue': () => import('../mall/Shoppingcart.vue'),
  'mall/ProductDetail.vue': () => import('../mall/ProductDetail.vue'),
  'mall/ShowCustomer.vue': () => import('../mall/ShowCustomer.vue'),
  'mall/AddrList.vue': () => import('../mall/AddrList.vue'),
  'mall/AddrEdit.vue': () => import('../mall/AddrEdit.vue'),
  'mall/CommentList.vue': () => import('../mall/CommentList.vue'),
  'mall/CommentDetail.vue': () => import('../mall/CommentDetail.vue'),
  'mall/CommentPublish.vue': () => import('../mall/CommentPublish.vue'),
  'mall/ConfirmationOrders.vue': () => import('../mall/ConfirmationOrders.vue'),
  'mall/MyOrder.vue': () => import('../mall/MyOrder.vue'),
  'mall/Refunds.vue': () => import('../mall/Refunds.vue'),
  'mall/Pay.vue': () => import('../mall/Pay.vue'),
  'mall/WeixiPay.vue': () => import('../mall/WeixiPay.vue'),
  'mall/PaySuccess.vue': () => import('../mall/PaySuccess.vue'),
  'search/Resources.vue': () => import('../search/Resources.vue'),
  'search/DocumentSearch.vue': () => import('../search/DocumentSearch.vue'),
  'search/PeriodicalSearch.vue': () => import('../search/PeriodicalSearch.vue'),
  'search/ResourcesSearchList.vue': () => import('../search/ResourcesSearchList.vue'),
  'search/DocumentDetails.vue': () => import('../search/DocumentDetails.vue'),
  'search/PeriodicalDetails.vue': () => import('../search/PeriodicalDetails.vue'),
  'search/TextbookDetails.vue': () => import('../search/TextbookDetails.vue'),
  'search/PreviewPdf.vue': () => import('../search/PreviewPdf.vue'),
  'account/Mine.vue': () => import('../account/Mine.vue'),
  'account/AboutUs.vue': () => import('../account/AboutUs.vue'),
  'account/Accredit.vue': () => import('../account/Accredit.vue'),
  'account/AboutUsFeedback.vue': () => import('../account/AboutUsFeedback.vue'),
  'account/AboutUsRemark.vue': () => import('../account/AboutUsRemark.vue'),
  'account/Information.vue': () => import('../account/Information.vue'),
  'account/Integration.vue': () => import('../account/Integration.vue'),
  'account/Login.vue': () => import('../account/Login.vue'),
  'account/MyMessage.vue': () => import('../account/MyMessage.vue'),
  'account/MyMessageInfo.vue': () => import('../account/MyMessageInfo.vue'),
  'account/PrivacyPolicy.vue': () => import('../account/PrivacyPolicy.vue'),
  'account/UsePolicy.vue': () => import('../account/UsePolicy.vue'),
  'account/LogDelete.vue': () => import('../account/LogDelete.vue'),
  'library/RecentVisit.vue': () => import('../library/RecentVisit.vue'),
  'account/RechargeOrg.vue': () => import('../account/RechargeOrg.vue'),
  'account/RechargePerson.vue': () => import('../account/RechargePerson.vue'),
  'account/Register.vue': () => import('../account/Register.vue'),
  'account/SysSet.vue': () => import('../account/SysSet.vue'),
  'account/SysSetBindPhone.vue': () => import('../account/SysSetBindPhone.vue'),
  'account/SysSetPwdReSet.vue': () => import('../account/SysSetPwdReSet.vue'),
  'account/UserHelp.vue': () => import('../account/UserHelp.vue'),
  'library/Library.vue': () => import('../library/Library.vue'),
  'search/ExpertDetails.vue': () => import('../search/ExpertDetails.vue'),
  'search/OtherDetails.vue': () => import('../search/OtherDetails.vue'),
  'search/BookCatalog.vue': () => import('../search/BookCatalog.vue'),
  'search/BookCatalogContext.vue': () => import('../search/BookCatalogContext.vue'),
} satisfies Record<ScreenFile, Lazy>;

/**
 * Keeps the list's order, on which the naming in buildRoutes depends. Rows with the same file
 * receive the very same loader function. The spread also leaves `file` on the object, although
 * RouteEntry does not declare it.
 */
export const routeTable: readonly RouteEntry[] = routeList.map((e) => ({ ...e, screen: screens[e.file] }));

/**
 * Router records. A name is given to its first entry only: the router would otherwise drop
 * "/mall/pay" when "/mall/weixiPay" registers the same name, and the name must lead to "/mall/pay".
 */
export function buildRoutes(table: readonly RouteEntry[] = routeTable): RouteRecordRaw[] {
  // Names already given out, in table order; the order of the rows therefore decides which path
  // owns a shared name.
  const named = new Set<string>();
  const records: RouteRecordRaw[] = table.map((e) => {
    // Named views: the router renders each key in the RouterView of that name. A region the row
    // does not ask for gets no key at all, so nothing is rendered there.
    const components: Record<string, Component | Lazy> = { default: e.screen };
    if (e.head === 'mallTitle') components.head = MallTitleBar;
    if (e.tabbar === 'main') components.tabbar = MainTabBar;
    if (e.tabbar === 'mall') components.tabbar = MallTabBar;
    // Has to be read before the name is added on the next line; the other way round, no entry
    // would ever count as first and none would be named.
    const first = !named.has(e.name);
    named.add(e.name);
    // With two rows named "pay", "/mall/pay" gets `name: 'pay'` and "/mall/weixiPay" gets no name,
    // yet both carry `meta.routeName: 'pay'`. Code that wants the table's name must read
    // routeName, since `route.name` is undefined on the second. routeName comes after the spread
    // so that a row's own meta cannot replace it.
    return { path: e.path, ...(first ? { name: e.name } : {}), components, meta: { ...e.meta, routeName: e.name } };
  });
  // Tried after every other entry whatever its place; the query of the asked path goes along.
  records.push({ path: '/:pathMatch(.*)*', redirect: (to) => ({ name: 'home', query: to.query, hash: to.hash }) });
  return records;
}
