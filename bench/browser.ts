// Browsers for the bench: one per profile, each its own process group, so that a crash can be staged by
// killing exactly the processes of that browser and nothing else on the machine.
import type { BrowserContext, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/support/chromium';
import { Profile } from '../e2e/support/profile';

export const PROBE = fileURLToPath(new URL('./probe.js', import.meta.url));

/** The probe's side of the page, as the bench reads it. */
export interface Marks {
  ready?: number;
  readyFailed?: number;
  /** The app's own initial screen (the splash page inside the app) drawn. */
  initialScreen?: number;
  /** The address moved on from the initial screen (polled once a frame). */
  leftInitial?: number;
  firstScreen?: number;
  /** Addresses the page had fetched (its dedicated workers' scripts included) when the first screen stood. */
  fetched?: string[];
}
export interface Shown { shown: number; settled: number | undefined }
interface ProbeWindow {
  __bench: {
    marks: Marks;
    paint(): number | undefined;
    shown(name: string, arg?: unknown): boolean;
    fetched(): string[];
    tap(label: string, name: string, arg: unknown, limitMs: number): Promise<Shown>;
    open(hash: string, name: string, arg: unknown, limitMs: number): Promise<Shown>;
  };
}

/** The promise's outcome, or a failure after `ms`; the timer never outlives the race. */
export async function within<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(message)), ms); });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function chromiumVersion(): string {
  try {
    return execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 10_000 })
      .trim();
  } catch {
    return 'unknown';
  }
}

function processGroupOf(pid: string): number | undefined {
  try {
    // The command name may hold blanks and brackets; the fields after its closing bracket are fixed.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
  } catch {
    return undefined;
  }
}

const onProfile = (pid: string, dir: string): boolean => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(`--user-data-dir=${dir}`);
  } catch {
    return false;
  }
};

/** Process ids of the browser started on the profile directory, and of every process of its group. */
function processesOf(dir: string, group?: number): string[] {
  return readdirSync('/proc').filter((pid) => /^\d+$/.test(pid)
    && ((group !== undefined && processGroupOf(pid) === group) || onProfile(pid, dir)));
}

export class BenchBrowser {
  context!: BrowserContext;
  /** The browser's process group; Playwright starts every browser as the leader of its own group. */
  private group: number | undefined;
  private closed = false;

  private constructor(readonly profile: Profile) {}

  /** Browsers not yet closed, so that a bench stopped early leaves none behind. */
  private static readonly open = new Set<BenchBrowser>();

  static killAll(): void {
    for (const browser of BenchBrowser.open) {
      browser.kill();
      browser.profile.remove();
    }
    BenchBrowser.open.clear();
  }

  /** A browser on a fresh profile, or on the profile of an earlier one (a relaunch). */
  static async start(profile = new Profile()): Promise<BenchBrowser> {
    const browser = new BenchBrowser(profile);
    browser.context = await browser.profile.launch();
    BenchBrowser.open.add(browser);
    browser.context.setDefaultTimeout(20_000);
    await browser.context.addInitScript({ path: PROBE });
    browser.group = browser.findGroup();
    return browser;
  }

  private findGroup(): number | undefined {
    const own = processGroupOf('self');
    const pids = processesOf(this.profile.dir);
    const leader = pids.find((pid) => processGroupOf(pid) === Number(pid) && processGroupOf(pid) !== own);
    return leader === undefined ? undefined : Number(leader);
  }

  async page(): Promise<Page> {
    return this.context.pages()[0] ?? this.context.newPage();
  }

  /** Whether the group's leader is still this browser (a process id can be reused once it has gone). */
  private leads(): boolean {
    if (this.group === undefined) return false;
    return onProfile(String(this.group), this.profile.dir) && processGroupOf(String(this.group)) === this.group;
  }

  /** Ends the browser at once, as a crash or a power cut would: no page gets to finish anything. */
  kill(): void {
    if (this.group === undefined) throw new Error('the browser\'s process group is unknown');
    if (!this.leads()) return;
    try {
      process.kill(-this.group, 'SIGKILL');
    } catch {
      // already gone
    }
  }

  /** Waits until no process runs on the profile; false when some still do after `limitMs`. */
  async gone(limitMs = 5000): Promise<boolean> {
    const deadline = Date.now() + limitMs;
    while (processesOf(this.profile.dir, this.group).length > 0) {
      if (Date.now() > deadline) return false;
      await new Promise((r) => setTimeout(r, 50));
    }
    return true;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await within(this.context.close(), 10_000, 'the browser did not close').catch(() => undefined);
    // A browser that did not close in time goes the hard way; then its profile can go.
    this.kill();
    await this.gone();
    BenchBrowser.open.delete(this);
    this.profile.remove();
  }
}

export const marks = (page: Page): Promise<Marks> =>
  page.evaluate(() => ({ ...(window as unknown as ProbeWindow).__bench.marks }));

export const firstPaint = (page: Page): Promise<number | undefined> =>
  page.evaluate(() => (window as unknown as ProbeWindow).__bench.paint());

export async function waitForFirstScreen(page: Page): Promise<Marks> {
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__bench.marks.firstScreen !== undefined,
    undefined, { timeout: 30_000 });
  return marks(page);
}

export async function waitShown(page: Page, name: string, arg?: unknown): Promise<void> {
  await page.waitForFunction(([n, a]) => (window as unknown as ProbeWindow).__bench.shown(n as string, a),
    [name, arg] as const, { timeout: 20_000 });
}

export const tapMenuEntry = (page: Page, label: string, name: string, arg?: unknown): Promise<Shown> =>
  page.evaluate(([l, n, a]) => (window as unknown as ProbeWindow).__bench.tap(l as string, n as string, a, 10_000),
    [label, name, arg] as const);

export const openInPage = (page: Page, hash: string, name: string, arg?: unknown): Promise<Shown> =>
  page.evaluate(([h, n, a]) => (window as unknown as ProbeWindow).__bench.open(h as string, n as string, a, 10_000),
    [hash, name, arg] as const);

/** Everything the page has fetched so far, by its own resource timing. */
export const fetchedSoFar = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as ProbeWindow).__bench.fetched());
