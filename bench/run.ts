// `npm run bench`: builds the app and a blank Ionic Vue page, serves both with the simulator on 127.0.0.1 and
// measures them in Debian's Chromium, headless. Prints the table and writes bench/results.md.
// BENCH_RUNS (default 5) runs per figure; BENCH_CRASHES (default 10) browser kills for durability.
import type { FastifyInstance } from 'fastify';
import { writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, totalmem } from 'node:os';
import { resolve } from 'node:path';
import { createSimServer } from '../sim/server';
import { BenchBrowser, chromiumVersion } from './browser';
import { buildApp, buildBlank, type Built } from './build';
import { crashRun, WRITES, type CrashRun } from './durability';
import { FullDatabase, HOUSES, type MenuRun, type QueueRun } from './navigation';
import { chartSize, type Composition, type Fetched } from './sizes';
import { markdownTable, plainTable, rows, type Figure } from './stats';
import { blankRun, startupRun, type BlankRun, type StartupRun } from './startup';

const RUNS = boundedInt(process.env.BENCH_RUNS, 5, 1, 50);
const CRASHES = boundedInt(process.env.BENCH_CRASHES, 10, 0, 100);
const UPDATES = 500;
const SPLASH_MS = 3000;
const LIMIT_MS = 10 * 60_000;

function boundedInt(value: string | undefined, fallback: number, min: number, max: number): number {
  const n = value === undefined || value === '' ? fallback : Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`expected a whole number from ${min} to ${max}, got "${value}"`);
  return n;
}

const kB = (bytes: number): number => bytes / 1000;
const say = (line: string): void => console.log(line);

async function serve(built: Built): Promise<{ server: FastifyInstance; url: string }> {
  const server = await createSimServer({ distDir: built.dir });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('the simulator did not listen');
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

const failures: string[] = [];

/** Runs that fail are told and left out of the figures; the bench goes on with the others. */
async function repeat<T>(label: string, n: number, run: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < n; i++) {
    const started = Date.now();
    const took = (): string => `${((Date.now() - started) / 1000).toFixed(1)} s`;
    try {
      results.push(await run(i));
      say(`  ${label} ${i + 1}/${n} (${took()})`);
    } catch (e) {
      const message = (e instanceof Error ? e.message : String(e)).split('\n')[0];
      failures.push(`${label} ${i + 1}: ${message}`);
      say(`  ${label} ${i + 1}/${n} FAILED after ${took()}: ${message}`);
    }
  }
  return results;
}

interface Results {
  startup: StartupRun[];
  blank: BlankRun[];
  menu: MenuRun[];
  queue: QueueRun[];
  crashes: CrashRun[];
  app: Built;
}

function figuresOf(r: Results): Figure[] {
  const pick = <T>(list: T[], f: (x: T) => number | undefined): number[] => list.map(f).filter((x): x is number => x !== undefined);
  const perTrip = (q: QueueRun, ms: number): number => ms / q.times;
  const files = r.startup[0]?.files ?? [];
  const loadedChart = files.some((f) => f.kind === 'chart');
  return [
    {
      name: 'database ready, first launch', unit: 'ms', values: pick(r.startup, (s) => s.first.ready),
      how: 'Fresh browser profile. Page start (performance.now() = 0) to the moment the start-up promise of the test hooks '
        + '(window.__klimora.ready) settles: worker and WASM start, OPFS pool, the whole creation path with its seed rows, '
        + 'and the catalogue upgrade. The promise is stamped in the page by a probe that catches the hooks as the app installs them.',
    },
    {
      name: 'database ready, second launch', unit: 'ms', values: pick(r.startup, (s) => s.second.ready),
      how: 'The same profile, the first page closed and a new one loaded: page start to the same promise settling '
        + '(open of the existing file and the version check and upgrade read).',
    },
    {
      name: 'House.update through DBA, per round trip', unit: 'ms', digits: 2,
      values: r.queue.map((q) => perTrip(q, q.dbaMs)), baseline: r.queue.map((q) => perTrip(q, q.engineMs)), baselineName: 'engine',
      how: `${UPDATES} sequential awaited stores.House.update(h, h) of one house among ${HOUSES}, timed in the page; the baseline `
        + 'runs the same UPDATE statement with the same values the same number of times inside the engine worker '
        + '(window.__klimora.benchEngine), without the queue and messaging.',
    },
    {
      name: 'House.update through DBA', unit: 'round trips/s',
      values: r.queue.map((q) => (1000 * q.times) / q.dbaMs), baseline: r.queue.map((q) => (1000 * q.times) / q.engineMs),
      baselineName: 'engine', how: 'The same runs, as round trips (statements) per second.',
    },
    {
      name: 'queue overhead (DBA time / engine time)', unit: '×', digits: 2, values: r.queue.map((q) => q.dbaMs / q.engineMs),
      how: 'Ratio of the two times above, each run measured back to back in the same page, so load on the machine mostly cancels.',
    },
    {
      name: 'JS+CSS before the first screen, gzip', unit: 'kB', digits: 1, target: '< 200',
      values: r.startup.map((s) => kB(s.sizes.pageJsCss)), baseline: r.blank.map((b) => kB(b.sizes.pageJsCss)), baselineName: 'blank',
      how: 'Fresh profile, first launch: every .js and .css file that the page requested until the first frame showing the unit '
        + 'screen with its texts, each gzip-compressed (Node zlib, default level; kB = 1000 bytes) from the served build. '
        + 'Excludes the engine worker, the WASM file and the service worker\'s install-time copies. Baseline: the blank '
        + 'Ionic Vue page (IonApp, one IonPage, same Ionic CSS, same tree-shaking) until its page is drawn.',
    },
    {
      name: 'engine worker JS, gzip', unit: 'kB', digits: 1, values: r.startup.map((s) => kB(s.sizes.worker)),
      how: 'The database worker\'s script(s) (SQLite\'s JS glue and the worker), loaded before the first screen, gzip as above.',
    },
    {
      name: 'SQLite WASM, gzip', unit: 'kB', digits: 1, values: r.startup.map((s) => kB(s.sizes.wasm)),
      how: 'The .wasm file that the worker fetched on the first launch, gzip as above.',
    },
    {
      name: 'chart chunk (log screen only), gzip', unit: 'kB', digits: 1, values: [kB(chartSize(r.app))],
      how: `The chunk(s) of the build holding chart.js, gzip as above; ${loadedChart ? 'FETCHED before the first screen (it should not be)' : 'not fetched before the first screen'}.`,
    },
    {
      name: 'splash painted (first contentful paint)', unit: 'ms', target: '< 300',
      values: pick(r.startup, (s) => s.first.paint), baseline: pick(r.blank, (b) => b.paint), baselineName: 'blank',
      how: 'Fresh profile, first launch: the first-contentful-paint entry of the page (the page\'s own splash picture is its '
        + `first content; ${paintBeforeApp(r)}). Baseline: the blank page's first `
        + 'contentful paint (its text, drawn once its script has run).',
    },
    {
      name: 'first screen after the splash, second launch, minus 3000', unit: 'ms', target: '< 500',
      values: r.startup.map((s) => s.second.firstScreen - SPLASH_MS), baseline: r.blank.map((b) => b.shown), baselineName: 'blank drawn',
      how: 'Same profile, new page load: page start to the first animation frame in which the unit screen stands (splash gone, '
        + 'page neither hidden nor invisible, catalogue texts in), found by polling once a frame, minus the 3000 ms that the '
        + 'splash must wait. Baseline: page start to the blank page drawn.',
    },
    {
      name: 'first screen after the splash, first launch, minus 3000', unit: 'ms',
      values: r.startup.map((s) => s.first.firstScreen - SPLASH_MS),
      how: 'As above on the fresh profile (creation path included).',
    },
    {
      name: 'app\'s initial screen drawn, second launch', unit: 'ms', values: pick(r.startup, (s) => s.second.initialScreen),
      how: 'Page start to the first frame showing the app\'s own splash page (the initial screen, whose 3000 ms wait starts '
        + 'when it is entered): the cost of loading and running the main script before the wait can begin.',
    },
    {
      name: 'database ready to leaving the initial screen, second launch, minus 3000', unit: 'ms',
      values: pick(r.startup, (s) => (s.second.ready === undefined || s.second.leftInitial === undefined
        ? undefined : s.second.leftInitial - s.second.ready - SPLASH_MS)),
      how: 'The initial screen\'s first House.checkDb() completes only once the database is open, and its 3000 ms wait starts '
        + 'then: from the ready moment to the frame in which the address has left "/initial", minus 3000 ms (the wait\'s '
        + 'lateness and House.all()).',
    },
    {
      name: 'leaving the initial screen to the first screen, second launch', unit: 'ms',
      values: pick(r.startup, (s) => (s.second.leftInitial === undefined ? undefined : s.second.firstScreen - s.second.leftInitial)),
      how: 'From that frame to the first frame showing the unit screen with its texts: fetching its code, its controller\'s '
        + 'reads and the drawing.',
    },
    {
      name: `menu tap → About content, first visit (${HOUSES} houses)`, unit: 'ms', target: '< 100',
      values: r.menu.map((m) => m.about.shown),
      how: `${HOUSES} houses stored; a new page load at the control screen; side menu opened; in the page, element.click() on `
        + 'the "About This App" entry, then polling once a frame until the about texts stand in a page that is neither hidden '
        + 'nor invisible; the time from the click to that frame. A first visit includes fetching the screen\'s code (from the '
        + 'service worker\'s cache).',
    },
    {
      name: 'menu tap → Temperature Control content', unit: 'ms', target: '< 100', values: r.menu.map((m) => m.control.shown),
      how: 'Then, from the about screen, the "Temperature Control" entry, until the control screen shows the unit\'s name and its '
        + 'texts (its code was loaded by the page load at the control screen).',
    },
    {
      name: `menu tap → All Houses, ${HOUSES} rows, first visit`, unit: 'ms', target: '< 100', values: r.menu.map((m) => m.houses.shown),
      how: `Then the "All Houses" entry, until all ${HOUSES} house cards with their names and the caption stand.`,
    },
    {
      name: 'menu tap → About content, warm', unit: 'ms', target: '< 100', values: r.menu.map((m) => m.aboutWarm.shown),
      how: 'Then About again in the same page load: its code is in memory, so this is the screen\'s own build and draw.',
    },
    {
      name: `menu tap → All Houses, ${HOUSES} rows, warm`, unit: 'ms', target: '< 100', values: r.menu.map((m) => m.housesWarm.shown),
      how: 'Then All Houses again in the same page load.',
    },
    {
      name: 'menu tap → About, transition finished', unit: 'ms', values: pick(r.menu, (m) => m.about.settled),
      how: 'The same taps, until the new page is fully opaque and no animation runs on it (Ionic\'s page transition done).',
    },
    {
      name: 'menu tap → All Houses, transition finished', unit: 'ms', values: pick(r.menu, (m) => m.houses.settled),
      how: 'As above for the all-houses screen.',
    },
    {
      name: `durability: acknowledged writes lost (${r.crashes.length} kills)`, unit: 'writes', target: '0',
      values: r.crashes.map((c) => c.lost),
      how: `${WRITES} sequential stores.House.add writes, each acknowledged to the bench after it completed; the browser's whole `
        + `process group is killed (SIGKILL) at a random acknowledgement from 20 to ${WRITES - 21}, relaunched on the same profile, `
        + 'and every acknowledged write is looked up; PRAGMA integrity_check must answer "ok" '
        + `(${r.crashes.filter((c) => c.integrity === 'ok').length} of ${r.crashes.length} did).`,
    },
  ];
}

/** The page's static splash is its only content until the app draws its own initial screen. */
function paintBeforeApp(r: Results): string {
  const runs = r.startup.filter((s) => s.first.paint !== undefined && s.first.initialScreen !== undefined);
  const early = runs.filter((s) => s.first.paint! < s.first.initialScreen!).length;
  return `in ${early} of ${runs.length} runs the paint came before the app drew its own initial screen, so it was the `
    + 'static splash of the page';
}

function compositionLines(c: Composition | undefined): string[] {
  if (!c) return [];
  const shares = c.shares.slice(0, 10).map(([name, share]) => `${name} ${(share * 100).toFixed(0)} %`).join(', ');
  return [
    `Make-up of that JavaScript by rendered length before minifying: ${shares}.`,
    `Ionic components in it (${c.ionicComponents.length}): ${c.ionicComponents.join(', ')}.`,
  ];
}

function filesTable(files: readonly Fetched[]): string {
  const lines = files.map((f) => `| ${f.file} | ${f.kind} | ${kB(f.gzip).toFixed(1)} |`);
  return ['| file | kind | gzip kB |', '|---|---|---:|', ...lines].join('\n');
}

function report(r: Results, figures: Figure[], started: Date, load: number[][]): string {
  const cpu = cpus()[0]?.model ?? 'unknown CPU';
  const crashLines = r.crashes.map((c, i) =>
    `| ${i + 1} | ${c.crashAt} | ${c.acknowledged} | ${c.lost} | ${c.integrity} |`);
  return [
    '# Benchmark results',
    '',
    `Run of ${started.toISOString()} by \`npm run bench\`: ${RUNS} runs per figure, ${CRASHES} browser kills.`,
    `Machine: ${availableParallelism()} CPUs (nproc), ${cpu}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB; ${chromiumVersion()}, `
      + `headless, viewport 412×860; Node ${process.version}. Load average (1 min) ${load[0][0].toFixed(1)} at the start, `
      + `${load[1][0].toFixed(1)} at the end: other browser tests ran on the machine, so absolute times are noisy; `
      + 'ratios measured within one run are the steadier figures.',
    '',
    markdownTable(rows(figures)),
    '',
    '## How each figure is measured',
    '',
    ...figures.map((f) => `- **${f.name}**: ${f.how}`),
    '',
    'All times are on the page\'s own clock (performance.now(), 0 at the start of the page load). Median, min and max are over the runs.',
    '',
    '## Files fetched before the first screen (first launch, first run)',
    '',
    filesTable(r.startup[0]?.files ?? []),
    '',
    ...compositionLines(r.startup[0]?.composition),
    '',
    `The service worker copied ${kB(r.startup[0]?.precached ?? 0).toFixed(1)} kB (gzip) of the build into its cache on the first launch; `
      + 'these fetches are not counted above.',
    '',
    '## Failed runs',
    '',
    ...(failures.length === 0 ? ['None.'] : failures.map((f) => `- ${f}`)),
    '',
    '## Durability runs',
    '',
    '| run | killed at write | acknowledged | lost | integrity_check |',
    '|---:|---:|---:|---:|---|',
    ...crashLines,
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  const started = new Date();
  const load = [loadavg()];
  const servers: FastifyInstance[] = [];
  const watchdog = setTimeout(() => {
    console.error(`the bench ran longer than ${LIMIT_MS / 60_000} minutes; stopping`);
    BenchBrowser.killAll();
    process.exit(2);
  }, LIMIT_MS);
  try {
    say('building the app and the blank page …');
    const app = await buildApp();
    const blank = await buildBlank();
    const appServer = await serve(app);
    const blankServer = await serve(blank);
    servers.push(appServer.server, blankServer.server);

    say('blank Ionic Vue page');
    const blankRuns = await repeat('blank', RUNS, () => blankRun(blank, blankServer.url));
    say('start-up: first and second launch');
    const startup = await repeat('launches', RUNS, () => startupRun(app, appServer.url));

    say(`${HOUSES} houses: menu taps and the query queue`);
    let menu: MenuRun[] = [];
    let queue: QueueRun[] = [];
    const [full] = await repeat('seeding', 1, () => FullDatabase.open(appServer.url));
    if (full) {
      try {
        menu = await repeat('menu', RUNS, () => full.menuRun());
        queue = await repeat('queue', RUNS, () => full.queueRun(UPDATES));
      } finally {
        await full.close();
      }
    }
    if (CRASHES > 0) say('durability: browser kills');
    const crashes = await repeat('kill', CRASHES, () => crashRun(appServer.url));

    load.push(loadavg());
    const results: Results = { startup, blank: blankRuns, menu, queue, crashes, app };
    const figures = figuresOf(results);
    say('');
    say(plainTable(rows(figures)));
    writeFileSync(resolve(import.meta.dirname, 'results.md'), report(results, figures, started, load));
    for (const f of failures) say(`failed: ${f}`);
    say('\nwritten to bench/results.md');
    const lost = crashes.reduce((s, c) => s + c.lost, 0);
    if (lost > 0 || crashes.some((c) => c.integrity !== 'ok') || failures.length > 0) process.exitCode = 1;
  } finally {
    clearTimeout(watchdog);
    BenchBrowser.killAll();
    await Promise.all(servers.map((s) => s.close()));
  }
}

await main();
