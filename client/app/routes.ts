// The route table: every in-app path, its screen and the bars around it.
import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import MainTabBar from '../ui/MainTabBar.vue';

type Lazy = () => Promise<{ default: Component }>;

const MallTitleBar: Lazy = () => import('../mall/MallTitleBar.vue');
const MallTabBar: Lazy = () => import('../mall/MallTabBar.vue');

export interface RouteMetaFlags {
  keepAlive?: boolean;
  tabbarName?: string;
  title?: string;
  requireAuth?: boolean;
}

declare module 'vue-router' {
  interface RouteMeta extends RouteMetaFlags {
    /** The table's name, also for the entry the router knows by path only. */
    routeName?: string;
  }
}

export interface RouteEntry {
  path: string;
  name: string;
  screen: Lazy;
  head?: 'mallTitle';
  tabbar?: 'main' | 'mall';
  meta: RouteMetaFlags;
}

const main = 'main' as const;
const mallBar = 'mall' as const;
const mallTitle = 'mallTitle' as const;

export const routeTable: readonly RouteEntry[] = [
  // portal
  { path: '/', name: 'home', screen: () => import('../portal/Home.vue'), tabbar: main, meta: { keepAlive: true, tabbarName: 'home' } },
  { path: '/date', name: 'date', screen: () => import('../portal/Date.vue'), tabbar: main, meta: { keepAlive: true, tabbarName: 'home' } },
  { path: '/search', name: 'search', screen: () => import('../search/Search.vue'), meta: {} },
  { path: '/search/advancedSearch', name: 'advancedSearch', screen: () => import('../search/AdvancedSearch.vue'), meta: {} },
  { path: '/search/searchList', name: 'searchList', screen: () => import('../search/SearchList.vue'), meta: {} },
  { path: '/search/advancedSearchList', name: 'advancedSearchList', screen: () => import('../search/AdvancedSearchList.vue'), meta: {} },
  { path: '/home/zxk/details', name: 'zxkDetails', screen: () => import('../portal/ZxkDetails.vue'), tabbar: main, meta: { tabbarName: 'home' } },
  { path: '/home/zxk/list', name: 'zxkList', screen: () => import('../portal/ZxkList.vue'), tabbar: main, meta: { tabbarName: 'home' } },
  { path: '/home/zyyqk/details', name: 'qkDetails', screen: () => import('../portal/QkDetails.vue'), tabbar: main, meta: { keepAlive: true, tabbarName: 'home' } },
  { path: '/home/video', name: 'video', screen: () => import('../portal/Video.vue'), tabbar: main, meta: { tabbarName: 'home' } },
  // mall
  { path: '/mall', name: 'mall', screen: () => import('../mall/Mall.vue'), head: mallTitle, tabbar: mallBar, meta: { tabbarName: 'mall', title: 'vazo' } },
  { path: '/mall/productList', name: 'productList', screen: () => import('../mall/ProductList.vue'), head: mallTitle, meta: { title: 'vazo' } },
  { path: '/mall/membershipcentre', name: 'membershipcentre', screen: () => import('../mall/Membershipcentre.vue'), head: mallTitle, tabbar: mallBar, meta: { tabbarName: 'membershipcentre', title: '会员中心', requireAuth: true } },
  { path: '/mall/shoppingcart', name: 'shoppingcart', screen: () => import('../mall/Shoppingcart.vue'), head: mallTitle, tabbar: mallBar, meta: { tabbarName: 'gowuche', title: '购物车', requireAuth: true } },
  { path: '/mall/productDetail', name: 'productdetail', screen: () => import('../mall/ProductDetail.vue'), meta: {} },
  { path: '/showCustomer', name: 'showCustomer', screen: () => import('../mall/ShowCustomer.vue'), meta: { keepAlive: true } },
  { path: '/mall/addr/addrList', name: 'addrList', screen: () => import('../mall/AddrList.vue'), head: mallTitle, meta: { title: '收货地址', requireAuth: true } },
  { path: '/mall/addr/addrAdd', name: 'addrAdd', screen: () => import('../mall/AddrEdit.vue'), head: mallTitle, meta: { title: '添加收货地址', requireAuth: true } },
  { path: '/mall/addr/addrEdit', name: 'addrEdit', screen: () => import('../mall/AddrEdit.vue'), head: mallTitle, meta: { title: '编辑收货地址', requireAuth: true } },
  { path: '/mall/comment/commentlist', name: 'commentList', screen: () => import('../mall/CommentList.vue'), head: mallTitle, meta: { title: '评价列表' } },
  { path: '/mall/comment/commentdetail', name: 'commentDetail', screen: () => import('../mall/CommentDetail.vue'), head: mallTitle, meta: { title: '评价详情' } },
  { path: '/mall/comment/commentpublish', name: 'commentPublish', screen: () => import('../mall/CommentPublish.vue'), head: mallTitle, meta: { title: '评价详情' } },
  { path: '/mall/confirmationorders', name: 'confirmationOrders', screen: () => import('../mall/ConfirmationOrders.vue'), meta: { requireAuth: true } },
  { path: '/mall/myorder', name: 'myOrder', screen: () => import('../mall/MyOrder.vue'), head: mallTitle, meta: { title: '我的订单', requireAuth: true } },
  { path: '/mall/refunds', name: 'refunds', screen: () => import('../mall/Refunds.vue'), head: mallTitle, meta: { title: '退款/售后', requireAuth: true } },
  { path: '/mall/pay', name: 'pay', screen: () => import('../mall/Pay.vue'), head: mallTitle, meta: { title: '付款', requireAuth: true } },
  { path: '/mall/weixiPay', name: 'pay', screen: () => import('../mall/WeixiPay.vue'), head: mallTitle, meta: { title: '付款', requireAuth: true } },
  { path: '/mall/paySuccess', name: 'paySuccess', screen: () => import('../mall/PaySuccess.vue'), head: mallTitle, meta: { title: '付款成功', requireAuth: true } },
  // resources
  { path: '/resources', name: 'resources', screen: () => import('../search/Resources.vue'), tabbar: main, meta: { keepAlive: true, tabbarName: 'resources' } },
  { path: '/resources/documentSearch', name: 'documentSearch', screen: () => import('../search/DocumentSearch.vue'), meta: {} },
  { path: '/resources/periodicalSearch', name: 'periodicalSearch', screen: () => import('../search/PeriodicalSearch.vue'), meta: {} },
  { path: '/resources/searchList', name: 'resourcesSearchList', screen: () => import('../search/ResourcesSearchList.vue'), meta: {} },
  { path: '/details/documentDetails', name: 'documentDetails', screen: () => import('../search/DocumentDetails.vue'), meta: {} },
  { path: '/details/periodicalDetails', name: 'periodicalDetails', screen: () => import('../search/PeriodicalDetails.vue'), meta: {} },
  { path: '/details/textbookDetails', name: 'textbookDetails', screen: () => import('../search/TextbookDetails.vue'), meta: {} },
  { path: '/resources/previewPdf', name: 'previewPdf', screen: () => import('../search/PreviewPdf.vue'), meta: {} },
  // mine
  { path: '/mine', name: 'mine', screen: () => import('../account/Mine.vue'), tabbar: main, meta: { tabbarName: 'mine' } },
  { path: '/aboutUs', name: 'aboutUs', screen: () => import('../account/AboutUs.vue'), meta: {} },
  { path: '/accredit', name: 'accredit', screen: () => import('../account/Accredit.vue'), meta: {} },
  { path: '/aboutUsFeedback', name: 'aboutUsFeedback', screen: () => import('../account/AboutUsFeedback.vue'), meta: {} },
  { path: '/aboutUsRemark', name: 'aboutUsRemark', screen: () => import('../account/AboutUsRemark.vue'), meta: {} },
  { path: '/information', name: 'information', screen: () => import('../account/Information.vue'), meta: {} },
  { path: '/integration', name: 'integration', screen: () => import('../account/Integration.vue'), meta: {} },
  { path: '/login', name: 'login', screen: () => import('../account/Login.vue'), meta: {} },
  { path: '/myMessage', name: 'myMessage', screen: () => import('../account/MyMessage.vue'), tabbar: main, meta: { tabbarName: 'mine' } },
  { path: '/myMessageInfo', name: 'myMessageInfo', screen: () => import('../account/MyMessageInfo.vue'), tabbar: main, meta: { tabbarName: 'mine' } },
  { path: '/privacyPolicy', name: 'privacyPolicy', screen: () => import('../account/PrivacyPolicy.vue'), meta: { keepAlive: true } },
  { path: '/usePolicy', name: 'usePolicy', screen: () => import('../account/UsePolicy.vue'), meta: { keepAlive: true } },
  { path: '/logDelete', name: 'logDelete', screen: () => import('../account/LogDelete.vue'), meta: { keepAlive: true } },
  { path: '/recentVisit', name: 'recentVisit', screen: () => import('../library/RecentVisit.vue'), tabbar: main, meta: { tabbarName: 'mine', requireAuth: true } },
  { path: '/rechargeOrg', name: 'rechargeOrg', screen: () => import('../account/RechargeOrg.vue'), meta: {} },
  { path: '/rechargePerson', name: 'rechargePerson', screen: () => import('../account/RechargePerson.vue'), meta: {} },
  { path: '/register', name: 'register', screen: () => import('../account/Register.vue'), meta: {} },
  { path: '/sysSet', name: 'sysSet', screen: () => import('../account/SysSet.vue'), meta: { requireAuth: true } },
  { path: '/sysSetBindPhone', name: 'sysSetBindPhone', screen: () => import('../account/SysSetBindPhone.vue'), meta: {} },
  { path: '/sysSetPwdReSet', name: 'sysSetPwdReSet', screen: () => import('../account/SysSetPwdReSet.vue'), meta: {} },
  { path: '/userHelp', name: 'userHelp', screen: () => import('../account/UserHelp.vue'), meta: { keepAlive: true } },
  // library
  { path: '/library', name: 'library', screen: () => import('../library/Library.vue'), tabbar: main, meta: { tabbarName: 'library', requireAuth: true } },
  // details
  { path: '/details/expertDetails', name: 'expertDetails', screen: () => import('../search/ExpertDetails.vue'), meta: {} },
  { path: '/details/otherDetails', name: 'otherDetails', screen: () => import('../search/OtherDetails.vue'), meta: {} },
  { path: '/details/bookCatalog', name: 'bookCatalog', screen: () => import('../search/BookCatalog.vue'), meta: {} },
  { path: '/details/bookCatalogContext', name: 'bookCatalogContext', screen: () => import('../search/BookCatalogContext.vue'), meta: {} },
];

/**
 * Router records. A name is given to its first entry only: the router would otherwise drop
 * "/mall/pay" when "/mall/weixiPay" registers the same name, and the name must lead to "/mall/pay".
 */
export function buildRoutes(table: readonly RouteEntry[] = routeTable): RouteRecordRaw[] {
  const named = new Set<string>();
  const records: RouteRecordRaw[] = table.map((e) => {
    const components: Record<string, Component | Lazy> = { default: e.screen };
    if (e.head === 'mallTitle') components.head = MallTitleBar;
    if (e.tabbar === 'main') components.tabbar = MainTabBar;
    if (e.tabbar === 'mall') components.tabbar = MallTabBar;
    const first = !named.has(e.name);
    named.add(e.name);
    return { path: e.path, ...(first ? { name: e.name } : {}), components, meta: { ...e.meta, routeName: e.name } };
  });
  // Tried after every other entry whatever its place; the query of the asked path goes along.
  records.push({ path: '/:pathMatch(.*)*', redirect: (to) => ({ name: 'home', query: to.query, hash: to.hash }) });
  return records;
}
