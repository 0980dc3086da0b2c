/*
 * Defines the console's screens once, in SECTIONS, and derives the routes from that list. A route
 * takes its path, lazily imported view and title from its entry, while the roles stay in the list
 * and are judged through mayOpen. A new screen therefore needs just one new entry.
 */
import type { Component } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import type { Operator } from './api';

type Role = Operator['role'];

/** Menu entries: who sees them matches who the API lets in. */
export const SECTIONS: { path: string; title: string; roles: Role[]; view: () => Promise<{ default: Component }> }[] = [
  { path: '/glance', title: '概览', roles: ['shop'], view: () => import('./views/Glance.vue') },
  { path: '/orders', title: '订单', roles: ['shop'], view: () => import('./views/Orders.vue') },
  { path: '/products', title: '商品', roles: ['shop'], view: () => import('./views/Products.vue') },
  { path: '/comments', title: '评价管理', roles: ['shop'], view: () => import('./views/Comments.vue') },
  { path: '/readers', title: '用户', roles: ['support'], view: () => import('./views/Readers.vue') },
  { path: '/inbox', title: '反馈与评价', roles: ['support'], view: () => import('./views/Inbox.vue') },
  { path: '/messages', title: '发送消息', roles: ['support'], view: () => import('./views/Messages.vue') },
  { path: '/articles', title: '资讯文章', roles: ['content'], view: () => import('./views/Articles.vue') },
  { path: '/carousel', title: '轮播图', roles: ['content'], view: () => import('./views/Carousel.vue') },
  { path: '/import', title: '资源导入', roles: ['content'], view: () => import('./views/Import.vue') },
  { path: '/almanac', title: '历书文字', roles: ['content'], view: () => import('./views/Almanac.vue') },
  { path: '/audit', title: '操作日志', roles: ['admin'], view: () => import('./views/Audit.vue') },
  { path: '/operators', title: '操作员', roles: ['admin'], view: () => import('./views/Operators.vue') },
  { path: '/account', title: '我的账号', roles: ['admin', 'shop', 'content', 'support'], view: () => import('./views/Account.vue') },
];

/**
 * Admin passes before the list is read, so entries need not name it. For `/orders`, with roles
 * ['shop'], admin and shop get true and support gets false.
 */
export const mayOpen = (role: Role, s: { roles: Role[] }) => role === 'admin' || s.roles.includes(role);

/**
 * Hash history keeps the path after "#", so reloading a screen requests the same document from the
 * server. The root route renders nothing, which gives "/" a match without opening a section.
 */
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', component: { render: () => null } }, ...SECTIONS.map((s) => ({ path: s.path, component: s.view, meta: { title: s.title } }))],
});
