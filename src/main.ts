// The launch: services, router and frame are put together, the start-up runs when the platform is ready,
// and the page's static splash gives way once the first screen stands.
import { IonicVue, useIonRouter } from '@ionic/vue';
import { createApp, nextTick } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme/variables.css';
import './theme/app.css';

import App from './App.vue';
import { createRestart, startApp, type StartupPlatform } from './app/app';
import { createHeaderStore, HEADER_KEY } from './app/header';
import { createShell, SHELL_KEY } from './app/shell';
import { afreshActions, createSplashNotices, dataUnavailableTexts, englishSplashTexts } from './app/dataUnavailable';
import { createAppDeps, observe } from './app/platform/appDeps';
import { reloadPage, splashNoticeHost } from './app/platform/dataUnavailable';
import { loadSplashTexts } from './app/platform/splashTexts';
import { nextTask, realTimers } from './app/platform/timers';
import {
  askPersistentStorage, configureKeyboard, relaunch, enterFullScreen, isAndroidPhone, isIOSPlatform, registerServiceWorker,
  requestSmsPermissions,
} from './app/platform/environment';
import { platformReady } from './app/platform/ready';
import { createNav } from './app/platform/nav';
import { enteringFor } from './app/platform/pageTransition';
import { createAppEngine } from './app/platform/platformChoice';
import { DEPS_KEY } from './app/platform/screen';
import { createAppRouter, followNavigation } from './app/router';
import { createDBA } from './app/db/DBA';
import { createStores } from './app/stores/index';
import { makeSettings } from './app/settings';
import { installTestHooks } from './app/testHooks';

const diagnostics: string[] = [];
const log = (line: string): void => {
  if (diagnostics.length < 500) diagnostics.push(line);
  console.info(line);
};

const settings = makeSettings(import.meta.env);
const header = createHeaderStore(observe, (e) => log(`Header action failed: ${e instanceof Error ? e.message : String(e)}`));
const shell = createShell(observe);

// Statements asked for before the database is open wait in the query layer's queue, and run after the
// start-up's, which the engine runs as it opens.
const engine = createAppEngine(settings.dbname, log);
const dba = createDBA(engine);
const stores = createStores(dba, settings);

const router = createAppRouter(settings);

// The router's Ionic side exists once the router is installed; nothing navigates before that.
const ionic: { router?: ReturnType<typeof useIonRouter> } = {};
const nav = createNav({
  resolvePath: (state, params) => router.resolve({ name: state, params }).path,
  currentPath: () => router.currentRoute.value.path,
  navigate: (path, direction) => {
    if (ionic.router) ionic.router.navigate(path, direction, 'replace', enteringFor(direction));
    else void router.replace(path);
  },
  reloadPage: () => { void restart(); },
}, shell);

followNavigation(router, header, shell, nav);

const deps = { ...createAppDeps({ settings, stores, header, nav, database: engine, relaunch }), databaseCreated: () => engine.created?.() };

// The splash's words come in the phone's language, known a moment after the launch; they are fetched then, while
// the network that served the page is still there, and the service worker keeps them for a launch offline.
let splashTexts = englishSplashTexts;
const languageKnown = deps.platform.languageTag().then((tag) => dataUnavailableTexts(tag, loadSplashTexts))
  .then((texts) => { splashTexts = texts; }, () => undefined);
const notices = createSplashNotices(splashNoticeHost, () => splashTexts, { retry: reloadPage, ...afreshActions(engine, deps.files) });

const startup: StartupPlatform = {
  isIOS: isIOSPlatform,
  configureKeyboard,
  enterFullScreen,
  isPhone: isAndroidPhone,
  requestSmsPermissions,
  openDatabase: () => dba.open(),
  heldElsewhere: engine.heldElsewhere ? () => engine.heldElsewhere!() : undefined,
  databaseWaiting(why) {
    void languageKnown.then(() => (why ? notices.waiting(why) : notices.hide()));
  },
  databaseUnavailable(fault) {
    void languageKnown.then(() => notices.failed(fault));
  },
  timers: realTimers,
};
engine.onDamage?.((e) => {
  log(`Database damage found: ${e.message}`);
  void languageKnown.then(() => notices.failed('damaged'));
});
const ready = platformReady().then(() => startApp(settings, startup, log));
// The app's reload: the start-up again, its database work on the open database, then the screen entered afresh.
const restart = createRestart(
  // The start-up's code (its seed rows with it) is fetched only for a reload: a launch runs it inside the engine.
  () => ready.then(() => startApp(settings, {
    ...startup,
    openDatabase: async () => { await (await import('./app/db/startup')).rerunStartup(dba, log); },
  }, log)),
  () => shell.reenterScreen(),
);

askPersistentStorage();
// The service worker's install copies the whole build: it waits until the start-up has had the engine to itself.
void ready.then(registerServiceWorker);

if (import.meta.env.VITE_TEST_HOOKS === '1') {
  const opened = ready.then((ok) => {
    if (!ok) throw new Error('the database could not be opened');
  });
  opened.catch(() => undefined);
  installTestHooks({
    stores, dba, ready: opened, log: diagnostics,
    benchEngine: (sql, params, times) => engine.bench(sql, params, times),
    storage: () => engine.storage?.(),
    storedFiles: () => engine.files?.() ?? Promise.resolve([]),
  });
}

/** Two frames: what the page holds now has been drawn by then. */
function afterTwoFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** The screen drawn and its entering transition over: the page is idle, or a second has passed. */
function afterScreenSettled(): Promise<void> {
  return afterTwoFrames().then(() => new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 200);
  }));
}

function removeStaticSplash(): void {
  // The first screen is drawn before the page's own splash goes.
  void afterTwoFrames().then(() => document.getElementById('boot-splash')?.remove());
}

/** The frame: Vue, Ionic and the router, whose first navigation fetches the screen at the page's address. */
function startFrame(): void {
  const app = createApp(App, { shell, header, pickers: deps.pickers, opened: ready, drawn: afterScreenSettled });
  app.use(IonicVue, { innerHTMLTemplatesEnabled: false, swipeBackEnabled: false });
  app.use(router);
  ionic.router = app.runWithContext(() => useIonRouter());
  app.provide(DEPS_KEY, deps);
  app.provide(HEADER_KEY, header);
  app.provide(SHELL_KEY, shell);

  // The initial screen stands at once, its splash the page's own. Any other address waits on the page's splash until
  // the database stands, so that no screen is drawn empty meanwhile; where it never does, the splash's words say why.
  void router.isReady().then(async () => {
    if (router.currentRoute.value.name !== 'initial' && !(await ready)) return;
    app.mount('#app');
    await nextTick();
    removeStaticSplash();
  });
}

// The services stand by now; the frame is put together in a task of its own, so that neither is one long task.
void nextTask().then(startFrame);
