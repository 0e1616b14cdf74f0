/*
 * Ties each address of the app to its page component for the Ionic Vue router, with the root
 * address redirected to the home page.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';

// Each page is fetched when it is first opened.
const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/home', component: () => import('./views/HomePage.vue') },
  { path: '/lists', component: () => import('./views/ListsPage.vue') },
  { path: '/calendar', component: () => import('./views/CalendarPage.vue') },
  { path: '/account', component: () => import('./views/AccountPage.vue') },
  { path: '/about', component: () => import('./views/AboutPage.vue') },
];

/**
 * Plain paths without a hash: the host has to answer a reload at /lists with the app's own page.
 */
export const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
