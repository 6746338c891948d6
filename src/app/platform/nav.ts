// Navigation between screen states. Every visit builds its screen anew: navigations replace the shown
// screen (the app has no back step), and a navigation to the address already shown rebuilds that screen.
import type { Shell } from '../shell';
import type { Nav, StateName, StateParams } from '../ports';
import { prefetchState } from '../router';

export type Direction = 'forward' | 'root';

/** The router as navigation needs it. */
export interface RouterPort {
  /** The address of a state with its parameters. */
  resolvePath(state: StateName, params: Record<string, string>): string;
  currentPath(): string;
  /** Replaces the shown screen; 'root' shows the new one without animation. */
  navigate(path: string, direction: Direction): void;
  /** Restarts the whole app at its current address, inside the page: the start-up again, the screen entered afresh. */
  reloadPage(): void;
}

const textParams = (params: StateParams): Record<string, string> =>
  Object.fromEntries(Object.entries(params).map(([key, value]) => [key, String(value)]));

export interface AppNav extends Nav {
  /** Told of every completed navigation; true when this navigation was one it started. */
  completed(path: string): boolean;
}

/**
 * Runs each job in a task of its own when the page is idle (within a second at the latest), in the order asked. A
 * screen's code is fetched with one preload link per file it needs: two screens' links added in one go make a long task.
 */
function whenIdle(job: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(job, { timeout: 1000 });
  else setTimeout(job, 0);
}

export function createNav(router: RouterPort, shell: Pick<Shell, 'requestReload' | 'rebuildScreen'>): AppNav {
  let clearPending = false;
  let started: string | undefined;
  return {
    go(state, params, options) {
      const reload = options?.reload === true;
      const path = router.resolvePath(state, textParams(params));
      const direction: Direction = clearPending ? 'root' : 'forward';
      clearPending = false;
      if (path === router.currentPath()) {
        shell.rebuildScreen(reload);
        return;
      }
      if (reload) shell.requestReload();
      started = path;
      router.navigate(path, direction);
    },
    completed(path) {
      const ours = started === path;
      started = undefined;
      return ours;
    },
    clearHistory() {
      clearPending = true;
    },
    reloadApp() {
      router.reloadPage();
    },
    prepare(state) {
      whenIdle(() => prefetchState(state));
    },
  };
}

/** The side menu of the app (one IonMenu with this id). */
export const MENU_ID = 'main';
