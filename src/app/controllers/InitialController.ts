// The splash screen: waits for the database to stand, then opens the first useful screen.
import type { AppDeps } from '../deps';
import { FIRST_SECTIONS } from '../languages';
import { sleep } from '../time';

export type InitialDeps = Pick<AppDeps, 'houses' | 'nav' | 'timers' | 'orientation' | 'observe' | 'databaseCreated'>
  & Partial<Pick<AppDeps, 'languages'>>;

/** The splash stays at least this long. */
export const SPLASH_WAIT_MS = 3000;
const POLL_MS = 1000;

export function createInitialController(deps: InitialDeps, _params: Record<string, string> = {}) {
  const state = deps.observe({ waiting: true });
  let left = false;

  /** Rows of the version-table check, or undefined when the check failed (the splash then stays). */
  async function check(): Promise<unknown[] | undefined> {
    try {
      return await deps.houses.checkDb();
    } catch {
      return undefined;
    }
  }

  async function openNewUnitWhenReady(): Promise<void> {
    await sleep(deps.timers, SPLASH_WAIT_MS);
    for (;;) {
      if (left) return;
      const rows = await check();
      if (rows === undefined || left) return;
      if (rows.length > 0) {
        // A database that had to be created holds no house: no need to count.
        go('app.new', 0);
        return;
      }
      await sleep(deps.timers, POLL_MS);
    }
  }

  async function openByHouses(): Promise<void> {
    await sleep(deps.timers, SPLASH_WAIT_MS);
    if (left) return;
    let houses;
    try {
      // Two houses at most tell none, one and several apart.
      houses = await deps.houses.first(2);
    } catch {
      return;
    }
    if (left) return;
    if (houses.length === 0) go('app.new', 0);
    else if (houses.length === 1) go('app.control', houses[0].HouseId);
    else go('app.allhouse', houses[0].HouseId);
  }

  function go(target: 'app.new' | 'app.control' | 'app.allhouse', houseId: number): void {
    state.waiting = false;
    deps.nav.go(target, { houseId });
  }

  return {
    state,

    /** Resolves once the screen has moved on, or has given up because a check failed or it was left. */
    async enter(): Promise<void> {
      deps.orientation.portrait();
      const rows = await check();
      if (rows === undefined || left) return;
      // While the splash is up, the code of the screens it may open is fetched: a new database opens the new-unit
      // setup (also where the start-up has just created it, for it holds no house); a standing one most likely the
      // control screen or the list (its houses are counted only at the end). Their words come with them, so that the
      // screen opened is drawn with its texts rather than without them until the catalogue has arrived.
      // The new-unit setup needs only the first screen's sections, which come in a piece of their own.
      const created = rows.length === 0 || deps.databaseCreated?.() === true;
      void deps.languages?.getLanguage(created ? FIRST_SECTIONS : undefined).catch(() => undefined);
      if (rows.length === 0) {
        deps.nav.prepare?.('app.new');
        await openNewUnitWhenReady();
      } else {
        if (created) {
          deps.nav.prepare?.('app.new');
        } else {
          deps.nav.prepare?.('app.control');
          deps.nav.prepare?.('app.allhouse');
        }
        await openByHouses();
      }
    },

    /** The screen is gone: no later check may navigate away from where the user is now. */
    leave(): void {
      left = true;
    },
  };
}
