// Hash addresses that mirror the screen states; every address that matches no state leads to "/initial".
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { Router, RouteRecordRaw } from 'vue-router';
import { stateNames, statePath, stateTable, type TemplateName } from './states';
import type { HeaderStore } from './header';
import { paramsValid } from './params';
import type { Shell } from './shell';
import type { AppNav } from './platform/nav';
import type { StateName } from './ports';
import { isTz4, type Settings } from './settings';

declare module 'vue-router' {
  interface RouteMeta {
    state?: StateName;
  }
}

export type TemplateLoader = () => Promise<Component | { default: Component }>;
export type ScreenTemplate = TemplateName | 'introduceTz4';

/** Each screen's template, loaded when first shown. */
export const templateLoaders: Record<ScreenTemplate, TemplateLoader> = {
  introduce: () => import('./templates/introduce.vue'),
  introduceTz4: () => import('./templates/introduceTz4.vue'),
  control: () => import('./templates/control.vue'),
  houses: () => import('./templates/houses.vue'),
  unit: () => import('./templates/unit.vue'),
  network: () => import('./templates/network.vue'),
  alarm: () => import('./templates/alarm.vue'),
  complete: () => import('./templates/complete.vue'),
  contact: () => import('./templates/contact.vue'),
  about: () => import('./templates/about.vue'),
  log: () => import('./templates/log.vue'),
  scheduled: () => import('./templates/scheduled.vue'),
  newscheduled: () => import('./templates/newscheduled.vue'),
  listscheduled: () => import('./templates/listscheduled.vue'),
  activity: () => import('./templates/activity.vue'),
  backup: () => import('./templates/backup.vue'),
  stay: () => import('./templates/stay.vue'),
};

/** Fetches the template of a state under `app`, so that its visit needs no fetch; a failed fetch is retried then. */
export function prefetchState(state: StateName, loaders: Record<ScreenTemplate, TemplateLoader> = templateLoaders): void {
  if (state === 'initial') return;
  void loaders[stateTable[state].template]().catch(() => undefined);
}

export function templateOf(state: StateName, settings: Pick<Settings, 'buildNumber'>): ScreenTemplate {
  return state === 'initial' && isTz4(settings) ? 'introduceTz4' : stateTable[state].template;
}

/** Where an address that matches no state leads. */
const UNMATCHED = '/initial';

export function buildRoutes(settings: Pick<Settings, 'buildNumber'>,
  loaders: Record<ScreenTemplate, TemplateLoader> = templateLoaders): RouteRecordRaw[] {
  return [
    { path: '/', redirect: UNMATCHED },
    ...stateNames.map((state): RouteRecordRaw => ({
      path: statePath(state),
      name: state,
      component: loaders[templateOf(state, settings)],
      meta: { state },
    })),
    // `app` is abstract: its own address shows nothing.
    { path: '/app/:houseId', redirect: UNMATCHED },
    { path: '/:unknown(.*)*', redirect: UNMATCHED },
  ];
}

/**
 * Checks the parameters of every navigation, also one that changes only the parameters of the screen shown (a
 * route's own guard runs only when the route is entered): an address whose parameters are not valid leads where
 * an unknown address leads.
 */
export function guardParams(router: Router): Router {
  router.beforeEach((to) => !to.meta.state || paramsValid(to.params) || UNMATCHED);
  return router;
}

export function createAppRouter(settings: Pick<Settings, 'buildNumber'>): Router {
  return guardParams(createRouter({ history: createWebHashHistory(), routes: buildRoutes(settings) }));
}

/**
 * After each completed navigation the header follows the new state and the shell decides on the menu.
 * A navigation the app did not start (the browser's back key, a typed address) would leave the screen it
 * came from standing, hidden, to be shown again unrebuilt later: the screen area is built anew instead.
 */
export function followNavigation(router: Router, header: Pick<HeaderStore, 'enter'>,
  shell: Pick<Shell, 'navigated' | 'rebuildScreen'>, nav?: Pick<AppNav, 'completed'>): void {
  router.afterEach((to, from, failure) => {
    if (failure) return;
    const state = to.meta.state;
    if (!state) return;
    header.enter(state);
    const ours = nav?.completed(to.path) ?? true;
    const first = from.matched.length === 0;
    const houseId = to.params.houseId;
    shell.navigated(state, houseId === undefined ? undefined : String(Array.isArray(houseId) ? houseId[0] : houseId));
    if (!ours && !first) shell.rebuildScreen(false);
  });
}
