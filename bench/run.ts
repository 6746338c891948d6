// `npm run bench`: builds the app, a blank Ionic Vue page and the engine floor, serves each with the simulator on
// 127.0.0.1 and measures them in Debian's Chromium, headless, the references interleaved with the app's runs.
// Prints the table with each target and whether it is met, and writes bench/results.md.
// BENCH_RUNS (default 5) runs per figure; BENCH_CRASHES (default 10) browser kills for durability.
import type { FastifyInstance } from 'fastify';
import { writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, totalmem } from 'node:os';
import { resolve } from 'node:path';
import { createSimServer } from '../sim/server';
import { BenchBrowser, chromiumVersion } from './browser';
import { buildApp, buildBlank, buildFloor, type Built } from './build';
import { crashRun, WRITES, type CrashRun } from './durability';
import { FIRST_TAP_AFTER_MS, LOG_DAYS, logRun, type LogRun } from './log';
import { FullDatabase, HOUSES, type MenuRun, type QueueRun } from './navigation';
import {
  FETCHED_DAYS, FEW_HOUSES, FEW_RECEIPTS, HISTORY_DAYS, HISTORY_HOUSES, historyRun, ListDatabase, MANY_HOUSES, MANY_RECEIPTS,
  type HistoryRun, type ListRun,
} from './lists';
import { MAX_DRAWN_DAYS } from '../src/app/controllers/logRange';
import { builtSize, type Composition, type Fetched } from './sizes';
import { markdownTable, median, plainTable, rows, verdict, type Figure } from './stats';
import {
  BIG, bigLaunchRun, blankRun, entryRun, floorRun, startupRun, type BigLaunchRun, type BlankRun, type FloorRun, type StartupRun,
} from './startup';

/**
 * The two settings are read while the module loads, so a bad value throws before main starts a
 * build. boundedInt is a function declaration and therefore hoisted, which is why it can be called
 * above its own text.
 */
const RUNS = boundedInt(process.env.BENCH_RUNS, 5, 1, 50);
/**
 * Zero is allowed here, unlike for RUNS: repeat then makes no run and gives an empty list, so the
 * durability figure has no values and no kill can influence the exit code.
 */
const CRASHES = boundedInt(process.env.BENCH_CRASHES, 10, 0, 100);
/**
 * Handed to queueRun as the number of statements per run and quoted in the descriptions. The
 * per-statement figures divide by the count that the run itself reports (q.times), not by this
 * constant.
 */
const UPDATES = 500;
/**
 * Taken off the first-screen times to leave only what comes on top of the splash. It has to equal
 * the wait that the app's splash really makes, and several labels spell out 3000 as text, so a
 * change here must be carried into them too.
 */
const SPLASH_MS = 3000;
/**
 * Twenty minutes, or 1,200,000 ms, for everything main does, the builds included, because the
 * watchdog is armed before them.
 */
const LIMIT_MS = 20 * 60_000;

/**
 * Unset and empty both give the fallback; the empty case needs its own test because Number('') is
 * 0, which would pass as a real setting where min is 0. Anything else must be a whole number
 * within both bounds: with 1 to 50, "7" gives 7, while "5.5", "abc" (NaN) and "51" throw. The
 * fallback goes through the same check.
 */
function boundedInt(value: string | undefined, fallback: number, min: number, max: number): number {
  const n = value === undefined || value === '' ? fallback : Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`expected a whole number from ${min} to ${max}, got "${value}"`);
  return n;
}

/**
 * Counts 1000 bytes to the kB, not 1024, in line with the descriptions in the report. The label of
 * the big database divides the result by 1000 once more to get MB.
 */
const kB = (bytes: number): number => bytes / 1000;
const say = (line: string): void => console.log(line);

/**
 * Starts a simulator for one build and tells where it listens. The caller owns the returned server
 * and has to close it; main collects the servers for its finally block.
 */
async function serve(built: Built): Promise<{ server: FastifyInstance; url: string }> {
  const server = await createSimServer({ distDir: built.dir });
  // Port 0 lets the system choose a free port, so the three servers can run side by side and no
  // fixed port has to be free. The real port is known only after listen has completed.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  // Node gives null for a server that is not listening and a string for a pipe or socket path.
  // Ruling out both leaves the object form, the only one with a port for the URL.
  if (!address || typeof address === 'string') throw new Error('the simulator did not listen');
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

/**
 * Shared by the whole module: repeat adds to it, report lists it and main reads it last. A single
 * entry is enough to make the bench exit with code 1.
 */
const failures: string[] = [];

/** Runs that fail are told and left out of the figures; the bench goes on with the others. */
async function repeat<T>(label: string, n: number, run: (i: number) => Promise<T>): Promise<T[]> {
  // Holds successful runs only, so it can be shorter than n and a position in it need not match
  // the run's number. With three runs of which the second fails, the third run's result stands at
  // index 1.
  const results: T[] = [];
  for (let i = 0; i < n; i++) {
    const started = Date.now();
    // A function rather than a value, so that the time is taken when the line is printed, after
    // the run has succeeded or failed.
    const took = (): string => `${((Date.now() - started) / 1000).toFixed(1)} s`;
    try {
      // Each run is awaited before the next begins, so two runs of one repeat never compete for
      // the machine.
      results.push(await run(i));
      say(`  ${label} ${i + 1}/${n} (${took()})`);
    } catch (e) {
      // Error messages can span several lines; only the first is kept, so that a failure stays one
      // line on the console and one list item in the report. Thrown values that are not Errors are
      // turned into strings.
      const message = (e instanceof Error ? e.message : String(e)).split('\n')[0];
      failures.push(`${label} ${i + 1}: ${message}`);
      say(`  ${label} ${i + 1}/${n} FAILED after ${took()}: ${message}`);
    }
  }
  return results;
}

/**
 * Everything that the figures and the report are made from. The lists are filled independently and
 * failed runs are missing from them, so their lengths can differ and the same index in two lists
 * need not mean the same round. That is why references are compared by median and not pair by
 * pair.
 */
interface Results {
  startup: StartupRun[];
  /** What the page fetched before its database opened, one list per run. */
  entry: Fetched[][];
  blank: BlankRun[];
  /**
   * Each entry carries a first and a second launch of the floor, which serve as references for the
   * app's first and second launches.
   */
  floor: FloorRun[];
  /** Second launches on the big database, and the engine floor's launches interleaved with them. */
  big: BigLaunchRun[];
  /**
   * Kept apart from floor because the big database is measured later, and its limit should come
   * from floor launches made at that time.
   */
  bigFloor: FloorRun[];
  menu: MenuRun[];
  queue: QueueRun[];
  log: LogRun[];
  crashes: CrashRun[];
  /**
   * The app's build itself, not a measurement: the report takes the entry file names and the sizes
   * of the WASM and chart files from it.
   */
  app: Built;
  /**
   * These runs supply two figures: the reference tap for the long house list, and both sides of
   * the activity comparison, fewReceipts and manyReceipts.
   */
  fewHouses: ListRun[];
  manyHouses: ListRun[];
  history: HistoryRun[];
}

/** A first visit on Lighthouse's slow 4G (1.6 Mbit/s) fetches this much in the 3 s that the splash stands anyway. */
const WIRE_LIMIT_KB = 600;

/**
 * Drops only undefined, so a measured 0 stays. A run that lacks one mark is left out of that
 * figure alone and still counts in the others.
 */
const pick = <T>(list: T[], f: (x: T) => number | undefined): number[] =>
  list.map(f).filter((x): x is number => x !== undefined);

/** A limit of `factor` times (plus `add`) a reference's median in this run. */
const times = (values: number[], factor: number, add = 0): number | undefined => {
  // Without a median there is no limit either, and the undefined is passed on instead of turning
  // into NaN. With a median of 200, a factor of 1.3 gives 260, and a factor of 1 with add 200
  // gives 400.
  const m = median(values);
  return m === undefined ? undefined : m * factor + add;
};

/**
 * Turns the collected runs into the rows of the table, in the order in which they are printed. It
 * measures nothing: each limit is worked out from the references in the same results, so a slower
 * machine raises the relative limits along with the values.
 */
function figuresOf(r: Results): Figure[] {
  // The queue run times whole batches; dividing by the batch size gives one statement. A batch of
  // 500 that took 150 ms comes to 0.3 ms, which is why these figures are shown with three digits.
  const perTrip = (q: QueueRun, ms: number): number => ms / q.times;
  const floorFirst = r.floor.map((f) => f.first);
  const floorSecond = r.floor.map((f) => f.second);
  // Engine time and echo time are added within each run before any median is taken, so both parts
  // of a sum were measured under the same load.
  const messaging = r.queue.map((q) => perTrip(q, q.engineMs + q.echoMs));
  const engine = r.queue.map((q) => perTrip(q, q.engineMs));
  // The second visit to About is the yardstick for two figures, the warm tap on all houses and the
  // way to Temperature Control, so a change in how it is measured moves both limits.
  const aboutWarm = r.menu.map((m) => m.aboutWarm.shown);
  const twentyDays = r.log.map((l) => l.twenty);
  // Adds up the compressed size of each file on its own, as the files are sent separately. An
  // empty list gives 0.
  const gzipOf = (files: readonly Fetched[]): number => kB(files.reduce((sum, f) => sum + f.gzip, 0));
  const fewHousesWarm = r.fewHouses.map((l) => l.housesWarm);
  const fewReceipts = pick(r.fewHouses, (l) => l.fewReceipts);
  // A history run holds several timings, which are first reduced to their median so that each run
  // counts once in the figure, however many fetches it made. An empty list stands as 0.
  const fewHistory = r.history.map((h) => median(h.few) ?? 0);
  // Targets come in two kinds: fixed limits, such as the sizes and the lost writes, and limits
  // derived from a reference in this run. A reference beside a fixed limit, like the blank page
  // beside the 220 kB, is shown for comparison only. The big-database row flattens its values
  // because one bigLaunchRun result holds the times of many launches.
  return [
    {
      name: 'second launch, database ready', unit: 'ms', values: pick(r.startup, (s) => s.second.ready),
      target: { text: '≤ 1.3× engine floor', limit: times(floorSecond, 1.3) },
      reference: { name: 'engine floor, second launch', values: floorSecond },
      how: 'The profile of a first launch, the first page closed and a new one loaded: page start (performance.now() = 0) to '
        + 'the moment the start-up promise of the test hooks (window.__klimora.ready) settles, stamped by a probe that '
        + 'catches the hooks as the app installs them. Read against the engine floor on its second launch, measured in '
        + 'the same run, interleaved with these launches.',
    },
    {
      name: `second launch at ${(kB(r.big[0]?.bytes ?? 0) / 1000).toFixed(0)} MB (${BIG.houses} houses × ${BIG.days} days + `
        + `${BIG.receipts} receipts each), database ready`, unit: 'ms',
      values: r.big.flatMap((b) => b.ready),
      target: { text: '≤ 1.4× engine floor', limit: times(r.bigFloor.map((f) => f.second), 1.4) },
      reference: { name: 'engine floor, second launch', values: r.bigFloor.map((f) => f.second) },
      how: `One profile holding ${BIG.houses} houses, each with ${BIG.days} daily log samples and ${BIG.receipts} receipts `
        + '(seeded through the test hooks, then checkpointed into the database file), launched again and again: each time '
        + 'the page closed and a new one loaded, page start to the start-up promise settling, as above. Read against the '
        + 'engine floor\'s second launch, run before each of these launches.',
    },
    {
      name: 'first launch (creation path), database ready', unit: 'ms', values: pick(r.startup, (s) => s.first.ready),
      target: { text: '≤ 1.6× engine floor', limit: times(floorFirst, 1.6) },
      reference: { name: 'engine floor, first launch', values: floorFirst },
      how: 'Fresh profile, page start to the same promise: worker and WASM start, OPFS pool, the whole creation path with '
        + 'its seed rows, the catalogue upgrade and the checkpoint. Read against the engine floor on a fresh profile.',
    },
    {
      name: 'first screen after the splash, second launch, minus 3000', unit: 'ms',
      values: r.startup.map((s) => s.second.firstScreen - SPLASH_MS),
      target: { text: '≤ engine floor + 200', limit: times(floorSecond, 1, 200) },
      reference: { name: 'engine floor, second launch', values: floorSecond },
      how: 'Same profile, new page load: page start to the first animation frame in which the first screen stands (splash '
        + 'gone, page neither hidden nor invisible, catalogue texts in), polled once a frame, minus the 3000 ms that the '
        + 'splash must wait.',
    },
    {
      name: 'awaited statement round trip through DBA', unit: 'ms', digits: 3,
      values: r.queue.map((q) => perTrip(q, q.dbaMs)),
      target: { text: '≤ 1.25× (statement + messaging floor)', limit: times(messaging, 1.25) },
      reference: { name: 'statement in the engine + bare worker echo', values: messaging },
      how: `${UPDATES} sequential awaited stores.House.update(h, h) of one house among ${HOUSES}, timed in the page, per `
        + 'statement. Read against, in the same page: the same UPDATE with the same values run as often inside the engine '
        + 'worker (window.__klimora.benchEngine, no messaging), plus as many awaited round trips of the same message to a '
        + 'bare worker that only echoes it. The three (and the next figure) alternate in ten rounds after a round of '
        + 'warming up.',
    },
    {
      name: 'statements issued together, per statement', unit: 'ms', digits: 3,
      values: r.queue.map((q) => perTrip(q, q.togetherMs)),
      target: { text: '≤ 1.5× engine alone', limit: times(engine, 1.5) },
      reference: { name: 'statement in the engine', values: engine },
      how: `${UPDATES} stores.House.update(h, h) issued in one turn (Promise.all), from the first issue to the last `
        + 'completion, per statement; read against the same statement inside the engine.',
    },
    {
      name: 'entry JS+CSS (runs before the database opens), gzip', unit: 'kB', digits: 1, values: r.entry.map(gzipOf),
      target: { text: '≤ 100', limit: 100 },
      how: 'Fresh profile, a launch while another page of the origin holds the database\'s Web Lock, so that the engine '
        + 'cannot open the database and the start-up never answers: every .js and .css file that the page fetched (its '
        + 'resource timing) until it had drawn its splash and then fetched nothing for 0.5 s, the engine worker left '
        + `out; each gzip-compressed (Node zlib, default level; kB = 1000 bytes) as the simulator serves the build. Of `
        + `these, the built index.html names ${r.app.entry.join(', ')}; the others are the splash's own code and what `
        + 'Ionic and Capacitor load as the frame starts.',
    },
    {
      name: 'all JS+CSS before the first screen, worker included, gzip', unit: 'kB', digits: 1,
      values: r.startup.map((s) => kB(s.sizes.allButWasm)),
      target: { text: '≤ 220', limit: 220 },
      reference: { name: 'blank Ionic Vue page', values: r.blank.map((b) => kB(b.sizes.allButWasm)) },
      how: 'Fresh profile, first launch: every .js and .css file that the page had fetched (its own resource timing, '
        + 'which lists its dedicated workers\' scripts too) at the first frame showing the first screen with its texts, '
        + 'engine worker included, the WASM file and the service worker\'s install-time copies left out, gzip as above; '
        + 'the entry is among them. The blank page (IonApp, one IonPage, the same Ionic CSS) is shown beside it.',
    },
    {
      name: 'bytes on the wire before the first screen, first visit', unit: 'kB', digits: 1,
      values: r.startup.map((s) => kB(s.wire)),
      target: { text: `≤ ${WIRE_LIMIT_KB}`, limit: WIRE_LIMIT_KB },
      how: 'Fresh profile, first launch: the response headers and bodies of every request of the page and its workers, '
        + 'as the browser received them (Playwright\'s request sizes: compressed where the server sent them so, by the '
        + 'Accept-Encoding the browser sent), that had finished when the first screen stood; the service worker\'s own '
        + `fetches left out. ${WIRE_LIMIT_KB} kB is what Lighthouse's simulated slow 4G (1.6 Mbit/s) carries in the 3 s `
        + 'that the splash stands anyway.',
    },
    {
      name: `all houses with ${HOUSES} houses, warm tap to content`, unit: 'ms', values: r.menu.map((m) => m.housesWarm.shown),
      target: { text: '≤ 1.5× About warm tap', limit: times(aboutWarm, 1.5) },
      reference: { name: 'About, warm tap', values: aboutWarm },
      how: `${HOUSES} houses stored; a new page load at the control screen; in the page, element.click() on a side-menu entry, `
        + `then polling once a frame until all ${HOUSES} house rows with their names and the caption stand in a page that is `
        + 'neither hidden nor invisible; the second visit of All Houses in that page load. Read against the second visit '
        + 'of About in the same page load.',
    },
    {
      name: `all houses with ${MANY_HOUSES} houses, warm tap to content`, unit: 'ms',
      values: r.manyHouses.map((l) => l.housesWarm),
      target: { text: `≤ 1.5× ${FEW_HOUSES}-house tap`, limit: times(fewHousesWarm, 1.5) },
      reference: { name: `all houses with ${FEW_HOUSES} houses, warm tap`, values: fewHousesWarm },
      how: `${MANY_HOUSES} houses stored in one profile, ${FEW_HOUSES} in another; in each, a new page load at the control `
        + 'screen, All Houses, About, All Houses from the side menu (element.click() in the page), the second visit timed '
        + 'from the click to the first frame in which the caption and the rows that fill the view (all rows, where they do '
        + 'not fill it) stand with their names in a shown page, the first row telling the whole list\'s length '
        + '(aria-setsize). The two profiles alternate, run by run.',
    },
    {
      name: `activity with ${MANY_RECEIPTS} receipts, open to content`, unit: 'ms',
      values: pick(r.fewHouses, (l) => l.manyReceipts),
      target: { text: `≤ 1.3× ${FEW_RECEIPTS} receipts`, limit: times(fewReceipts, 1.3) },
      reference: { name: `activity with ${FEW_RECEIPTS} receipts`, values: fewReceipts },
      how: `In the ${FEW_HOUSES}-house profile one house has ${FEW_RECEIPTS} receipts and another ${MANY_RECEIPTS}; in the `
        + 'same page load, each house\'s about screen and then its activity screen are opened by their address '
        + '(location.hash set in the page), twice in turn; the second opening of each timed to the first frame in which '
        + 'the caption and the receipts that fill the view stand with their commands, the first telling the whole count.',
    },
    {
      name: `a ${FETCHED_DAYS}-day log fetch into ${(HISTORY_HOUSES * HISTORY_DAYS).toLocaleString('en')} rows`, unit: 'ms', digits: 1,
      values: r.history.map((h) => median(h.many) ?? 0),
      target: { text: `≤ 1.5× into ${HISTORY_DAYS.toLocaleString('en')}`, limit: times(fewHistory, 1.5) },
      reference: { name: `into ${HISTORY_DAYS.toLocaleString('en')} rows`, values: fewHistory },
      how: `Two profiles: one whose Log table holds one house's ${HISTORY_DAYS} days (ten years of daily samples), one `
        + `holding ${HISTORY_HOUSES} houses' ${HISTORY_DAYS} days; in each page, the log screen's store work for a fetch: `
        + `the ${FETCHED_DAYS} newest days of house 1 issued through stores.Log.add without waiting (a delete of the day and `
        + 'an insert each), then stores.Log.top20 awaited, timed from the first issue to its answer; five times, '
        + 'alternating between the profiles after one each to warm up, the median per run.',
    },
    {
      name: 'menu → Temperature Control', unit: 'ms', values: r.menu.map((m) => m.control.shown),
      target: { text: '≤ 1.5× About warm tap', limit: times(aboutWarm, 1.5) },
      reference: { name: 'About, warm tap', values: aboutWarm },
      how: 'From the about screen, the "Temperature Control" entry, until the control screen shows the unit\'s name and its '
        + 'texts (its code was loaded by the page load at the control screen).',
    },
    {
      name: `log screen with ${LOG_DAYS} daily samples, all drawn`, unit: 'ms', digits: 1, values: r.log.map((l) => l.all),
      target: { text: '≤ 1.5× 20-day draw', limit: times(twentyDays, 1.5) },
      reference: { name: '20 days drawn, same page', values: twentyDays },
      how: `One house with ${LOG_DAYS} daily samples (two years), a new page load at its log screen; in the page, `
        + 'element.click() on the range "All", then on "20 days", in turn, seven times each after one of each to warm up, '
        + 'each timed from the click to the last stroke of the chart\'s new drawing (canvas strokes stamped in the page), '
        + 'found at the first animation frame with no further stroke; the median of each per run. "All" draws the whole '
        + `history thinned to at most ${MAX_DRAWN_DAYS} days (the lowest and highest of each run of days stay), from the `
        + 'history the screen reads once a visit right after its first chart; "20 days" reads the 20 newest days from '
        + 'the store at each tap, as the screen opens with them. Read against the 20-day draw in the same page.',
    },
    {
      name: 'splash painted (first contentful paint)', unit: 'ms', values: pick(r.startup, (s) => s.first.paint),
      target: { text: '≤ blank page\'s paint', limit: median(pick(r.blank, (b) => b.paint)) },
      reference: { name: 'blank page', values: pick(r.blank, (b) => b.paint) },
      how: 'Fresh profile, first launch: the first-contentful-paint entry of the page (the page\'s own splash picture is its '
        + `first content; ${paintBeforeApp(r)}). Read against the blank page's first contentful paint (its text, drawn once `
        + 'its script has run), interleaved with these launches.',
    },
    {
      name: `acknowledged writes lost over ${r.crashes.length} kills`, unit: 'writes', values: r.crashes.map((c) => c.lost),
      target: { text: '0', limit: 0 },
      how: `${WRITES} sequential stores.House.add writes, each acknowledged to the bench after it completed; the browser's whole `
        + `process group is killed (SIGKILL) at a random acknowledgement from 20 to ${WRITES - 21}, relaunched on the same profile, `
        + 'and every acknowledged write is looked up; PRAGMA integrity_check must answer "ok" '
        + `(${r.crashes.filter((c) => c.integrity === 'ok').length} of ${r.crashes.length} did).`,
    },
  ];
}

/** How the second launch's time to the first screen divides, and the visits without a target of their own. */
function breakdown(r: Results): string[] {
  // Rounds the median to whole milliseconds and prints a dash when there is none, so a part of the
  // bench that failed entirely still leaves a readable line.
  const ms = (values: number[]): string => `${median(values)?.toFixed(0) ?? '–'} ms`;
  const second = r.startup.map((s) => s.second);
  // The parts come from the probe's marks within one page load, so they can be subtracted from
  // each other. Ready at 400 ms and the initial screen left at 3450 ms give 3450 − 400 − 3000 = 50
  // ms beyond the splash. The result is negative if the screen was left less than 3000 ms after
  // ready. Runs without one of the marks are dropped by pick.
  return [
    `- app's initial screen drawn, second launch: ${ms(pick(second, (s) => s.initialScreen))} after page start;`,
    `- database ready to leaving the initial screen, minus 3000: ${ms(pick(second, (s) => (s.ready === undefined
      || s.leftInitial === undefined ? undefined : s.leftInitial - s.ready - SPLASH_MS)))};`,
    `- leaving the initial screen to the first screen: ${ms(pick(second, (s) => (s.leftInitial === undefined
      ? undefined : s.firstScreen - s.leftInitial)))};`,
    `- first screen after the splash, first launch, minus 3000: ${ms(r.startup.map((s) => s.first.firstScreen - SPLASH_MS))};`,
    `- menu tap → About, first visit: ${ms(r.menu.map((m) => m.about.shown))}; → All Houses, first visit: `
      + `${ms(r.menu.map((m) => m.houses.shown))}; transitions finished: About ${ms(pick(r.menu, (m) => m.about.settled))}, `
      + `All Houses ${ms(pick(r.menu, (m) => m.houses.settled))};`,
    `- engine worker JS ${kB(r.startup[0]?.sizes.worker ?? 0).toFixed(1)} kB, SQLite WASM ${kB(builtSize(r.app, 'wasm')).toFixed(1)} kB `
      + `and chart chunk ${kB(builtSize(r.app, 'chart')).toFixed(1)} kB gzip; the chart chunk is `
      + `${(r.startup[0]?.files ?? []).some((f) => f.kind === 'chart') ? 'FETCHED' : 'not fetched'} before the first screen;`,
    `- ${FETCHED_DAYS}-day log fetch without the Log table's index (dropped after the timed fetches, once per run): into `
      + `${HISTORY_DAYS} rows ${ms(r.history.map((h) => h.fewUnindexed))}, into ${(HISTORY_HOUSES * HISTORY_DAYS).toLocaleString('en')} `
      + `rows ${ms(r.history.map((h) => h.manyUnindexed))};`,
    `- log screen with ${LOG_DAYS} days: the first tap on "All", ${FIRST_TAP_AFTER_MS} ms after the first chart stood, `
      + `${ms(r.log.map((l) => l.firstAll))} to its drawing; click to the frame that shows the drawing: "All" `
      + `${ms(r.log.map((l) => l.allFrame))}, "20 days" ${ms(r.log.map((l) => l.twentyFrame))}.`,
  ];
}

/** The page's static splash is its only content until the app draws its own initial screen. */
function paintBeforeApp(r: Results): string {
  // Only runs with both marks can be compared, so the "of" number may be smaller than the number
  // of launches.
  const runs = r.startup.filter((s) => s.first.paint !== undefined && s.first.initialScreen !== undefined);
  // The comparison is strict, so equal times do not count as the paint coming first. The filter
  // above has excluded undefined, but TypeScript does not carry that over to the properties, hence
  // the assertions.
  const early = runs.filter((s) => s.first.paint! < s.first.initialScreen!).length;
  return `in ${early} of ${runs.length} runs the paint came before the app drew its own initial screen, so it was the `
    + 'static splash of the page';
}

function compositionLines(c: Composition | undefined): string[] {
  // An empty list adds nothing when report spreads it, so the section simply loses these lines if
  // no first launch succeeded.
  if (!c) return [];
  // Shares are fractions of the whole: 0.234 prints as "23 %". The first ten are taken in the
  // order given, with no sorting here.
  const shares = c.shares.slice(0, 10).map(([name, share]) => `${name} ${(share * 100).toFixed(0)} %`).join(', ');
  return [
    `Make-up of that JavaScript by rendered length before minifying: ${shares}.`,
    `Ionic components in it (${c.ionicComponents.length}): ${c.ionicComponents.join(', ')}.`,
  ];
}

function filesTable(files: readonly Fetched[], entry: ReadonlySet<string>): string {
  // Entry files are recognised by an exact match of the file name with those of the entry run; the
  // rest get an empty cell.
  const lines = files.map((f) => `| ${f.file} | ${f.kind} | ${entry.has(f.file) ? 'yes' : ''} | ${kB(f.gzip).toFixed(1)} |`);
  return ['| file | kind | entry | gzip kB |', '|---|---|:---:|---:|', ...lines].join('\n');
}

/**
 * Builds the text of results.md and writes nothing itself. It also reads the module's failures
 * list, and it needs both load samples, since load[1] is read without a check; so it can be called
 * only after the last run and after main has pushed the second sample.
 */
function report(r: Results, figures: Figure[], started: Date, load: number[][]): string {
  // Node can give an empty processor list on systems where it cannot read this information, so the
  // first entry may be absent.
  const cpu = cpus()[0]?.model ?? 'unknown CPU';
  // Numbers the rows by position among the successful kills, so a number can differ from the one
  // in the list of failed runs once a kill has failed.
  const crashLines = r.crashes.map((c, i) =>
    `| ${i + 1} | ${c.crashAt} | ${c.acknowledged} | ${c.lost} | ${c.integrity} |`);
  // The empty strings become blank lines, which Markdown needs around tables and headings; the
  // last one ends the file with a newline. Details of single files come from r.startup[0], the
  // first launch that succeeded, with fallbacks in case there was none.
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
    'Each target is read against its reference measured in the same run (the `read against` column, median); the '
      + '`target` column gives the limit that this makes. Met means the median is within it.',
    '',
    '## Breakdown (no target of its own)',
    '',
    ...breakdown(r),
    '',
    '## How each figure is measured',
    '',
    ...figures.map((f) => `- **${f.name}**: ${f.how}`),
    '',
    'All times are on the page\'s own clock (performance.now(), 0 at the start of the page load). Median, min and max are over the runs.',
    '',
    '## Files fetched before the first screen (first launch, first run)',
    '',
    'Those of the entry (fetched before the database opens, first entry run) are marked.',
    '',
    filesTable(r.startup[0]?.files ?? [], new Set((r.entry[0] ?? []).map((f) => f.file))),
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
  // The first sample is taken before the builds, so the bench's own work does not show in it yet.
  const load = [loadavg()];
  const servers: FastifyInstance[] = [];
  // Guards against a browser or page that hangs without ever failing, which repeat could not catch
  // because its await would never end.
  const watchdog = setTimeout(() => {
    console.error(`the bench ran longer than ${LIMIT_MS / 60_000} minutes; stopping`);
    // process.exit ends Node at once and skips the finally block below, so the browsers have to be
    // killed here or they would outlive the bench.
    BenchBrowser.killAll();
    // Code 2 tells a timeout apart from code 1, which stands for lost writes, a bad integrity
    // check or failed runs.
    process.exit(2);
  }, LIMIT_MS);
  try {
    say('building the app, the blank page and the engine floor …');
    // The builds run outside repeat, so an error in one ends the bench by way of the finally block
    // instead of being noted as a failed run. They are finished before anything is timed, so no
    // build disturbs a measurement.
    const app = await buildApp();
    const blank = await buildBlank();
    const floorBuild = await buildFloor();
    // Each build gets a server on its own port and therefore its own origin, which keeps browser
    // storage and service workers of the three pages apart.
    const appServer = await serve(app);
    const blankServer = await serve(blank);
    const floorServer = await serve(floorBuild);
    servers.push(appServer.server, blankServer.server, floorServer.server);

    // The references run interleaved with the app's runs (blank, floor, app, blank, floor, app …), so that the
    // load on the shared machine falls on both alike.
    say('launches: blank page, engine floor and the app, in turn');
    const blankRuns: BlankRun[] = [];
    const floor: FloorRun[] = [];
    const startup: StartupRun[] = [];
    const entry: Fetched[][] = [];
    for (let i = 0; i < RUNS; i++) {
      // Repeating once inside an outer loop gives the alternation while still catching errors. The
      // spread adds one result or none, so a failed blank run leaves its list one shorter and the
      // round goes on with the floor and the app.
      blankRuns.push(...await repeat(`blank ${i + 1}`, 1, () => blankRun(blank, blankServer.url)));
      floor.push(...await repeat(`floor ${i + 1}`, 1, () => floorRun(floorServer.url)));
      startup.push(...await repeat(`launches ${i + 1}`, 1, () => startupRun(app, appServer.url)));
    }
    say(`a second launch at ${BIG.houses} houses × ${BIG.days} days + ${BIG.receipts} receipts each, the floor between`);
    const bigFloor: FloorRun[] = [];
    // A single call makes all the launches on one seeded profile, so big holds one result or none.
    // The callback lets bigLaunchRun start a floor launch between its own; those results reach
    // bigFloor as a side effect and stay there even if the big run fails later.
    const big = await repeat('big database', 1, () => bigLaunchRun(appServer.url, RUNS, async () => {
      bigFloor.push(...await repeat('floor (big)', 1, () => floorRun(floorServer.url)));
    }));
    say('entry: launches with the database held');
    // At most two runs whatever RUNS says: the default 5 gives 2, and 1 gives 1. Sizes of fetched
    // files are collected here, not times.
    entry.push(...await repeat('entry', Math.min(RUNS, 2), () => entryRun(app, appServer.url)));

    say(`${HOUSES} houses: menu taps and the query queue, in turn`);
    const menu: MenuRun[] = [];
    const queue: QueueRun[] = [];
    // repeat returns a list, so the destructuring gives the opened database, or undefined if the
    // seeding failed. In that case both kinds of run are skipped and the bench goes on.
    const [full] = await repeat('seeding', 1, () => FullDatabase.open(appServer.url));
    if (full) {
      try {
        for (let i = 0; i < RUNS; i++) {
          // The menu and queue runs share one opened database and are awaited in turn, so neither
          // is timed while the other is working.
          menu.push(...await repeat(`menu ${i + 1}`, 1, () => full.menuRun()));
          queue.push(...await repeat(`queue ${i + 1}`, 1, () => full.queueRun(UPDATES)));
        }
      } finally {
        // Closed before the list databases are opened, so this profile's browser does not add to
        // the load during the next measurements.
        await full.close();
      }
    }
    say(`all houses with ${FEW_HOUSES} and ${MANY_HOUSES} houses, activity with ${FEW_RECEIPTS} and ${MANY_RECEIPTS} receipts`);
    const fewHouses: ListRun[] = [];
    const manyHouses: ListRun[] = [];
    // Both profiles are opened before the first run and stay open through the loop, so that the
    // runs can alternate without seeding again.
    const [fewDb] = await repeat('seeding few', 1, () => ListDatabase.open(appServer.url, FEW_HOUSES));
    const [manyDb] = await repeat('seeding many', 1, () => ListDatabase.open(appServer.url, MANY_HOUSES));
    try {
      // Both databases must have opened, because the few-house runs are the reference for the
      // many-house ones. If one seeding failed, the loop makes no round at all.
      for (let i = 0; i < RUNS && fewDb && manyDb; i++) {
        fewHouses.push(...await repeat(`lists few ${i + 1}`, 1, () => fewDb.run()));
        manyHouses.push(...await repeat(`lists many ${i + 1}`, 1, () => manyDb.run()));
      }
    } finally {
      // Closes whichever of the two was opened; the optional call skips the one whose seeding
      // failed.
      await fewDb?.close();
      await manyDb?.close();
    }
    say(`${FETCHED_DAYS}-day log fetches into ${HISTORY_DAYS} and ${HISTORY_HOUSES * HISTORY_DAYS} rows`);
    // No outer loop is needed here or for the log runs: each run measures its own reference too,
    // few beside many here and twenty beside all there.
    const history = await repeat('history', RUNS, () => historyRun(appServer.url));
    say(`log screen with ${LOG_DAYS} days: the ranges tapped in turn`);
    const log = await repeat('log', RUNS, () => logRun(appServer.url));
    // The condition silences only the heading. With 0 crashes the call below returns an empty list
    // by itself.
    if (CRASHES > 0) say('durability: browser kills');
    const crashes = await repeat('kill', CRASHES, () => crashRun(appServer.url));

    // Taken after the last measurement and before the report is built, which reads it as the load
    // at the end.
    load.push(loadavg());
    const results: Results = { startup, entry, blank: blankRuns, floor, big, bigFloor, menu, queue, log, crashes, app, fewHouses, manyHouses, history };
    const figures = figuresOf(results);
    say('');
    say(plainTable(rows(figures)));
    // Counts only the verdict "met", while the total includes every figure, so one that could not
    // be judged lowers the score just as a missed one does.
    say(`targets met: ${figures.filter((f) => verdict(f) === 'met').length} of ${figures.length}`);
    // The path is resolved from this module's own directory, so the working directory does not
    // matter. A results.md that is already there gets replaced.
    writeFileSync(resolve(import.meta.dirname, 'results.md'), report(results, figures, started, load));
    for (const f of failures) say(`failed: ${f}`);
    say('\nwritten to bench/results.md');
    const lost = crashes.reduce((s, c) => s + c.lost, 0);
    // Missed targets leave the exit code alone: only lost writes, an integrity answer other than
    // "ok" or a failed run set it to 1. Setting exitCode instead of calling process.exit lets the
    // finally block still run.
    if (lost > 0 || crashes.some((c) => c.integrity !== 'ok') || failures.length > 0) process.exitCode = 1;
  } finally {
    // A pending timer would keep the process alive until the limit and then end it with code 2,
    // even after a successful bench.
    clearTimeout(watchdog);
    // Browsers go before the servers, so that no page still holds a connection while the servers
    // close. This also catches browsers left over from runs that threw.
    BenchBrowser.killAll();
    await Promise.all(servers.map((s) => s.close()));
  }
}

// An error that main does not handle rejects this top-level await, after the clean-up has run, and
// Node then ends with a non-zero code.
await main();
