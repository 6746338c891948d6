// The shell: when the side menu and the shown screen are built anew.
import type { InjectionKey } from 'vue';
import type { Observe, StateName } from './ports';

export interface Shell {
  /** Bumped whenever the side menu is to be built anew. */
  readonly menuGeneration: number;
  /** Bumped to build the shown screen anew when a navigation targets the address it already shows. */
  readonly screenGeneration: number;
  /** Bumped when the shown screen is to be entered afresh where it stands (the app's reload). */
  readonly entryGeneration: number;
  /** The houseId the side menu was last built for. */
  readonly menuHouseId: string | undefined;
  /** The next completed navigation rebuilds the menu. */
  requestReload(): void;
  /** A navigation has completed at `state` with the given houseId (none for the initial screen). */
  navigated(state: StateName, houseId: string | undefined): void;
  /** The shown screen is to be built anew where it stands; with `reload` the menu too. */
  rebuildScreen(reload: boolean): void;
  /**
   * The app's reload: the shown screen is entered afresh, its page and elements kept, so that nothing flashes while
   * it reads its records again; the menu is built anew.
   */
  reenterScreen(): void;
}

export const SHELL_KEY: InjectionKey<Shell> = Symbol('shell');

export function createShell(observe: Observe): Shell {
  const data = observe({ menuGeneration: 0, screenGeneration: 0, entryGeneration: 0, menuHouseId: undefined as string | undefined });
  let reloadPending = false;
  const rebuildMenu = (houseId: string | undefined): void => {
    data.menuHouseId = houseId;
    data.menuGeneration += 1;
  };
  return {
    get menuGeneration() { return data.menuGeneration; },
    get screenGeneration() { return data.screenGeneration; },
    get entryGeneration() { return data.entryGeneration; },
    get menuHouseId() { return data.menuHouseId; },
    requestReload() { reloadPending = true; },
    navigated(state, houseId) {
      const reload = reloadPending;
      reloadPending = false;
      if (state === 'initial') return;
      if (reload || houseId !== data.menuHouseId) rebuildMenu(houseId);
    },
    rebuildScreen(reload) {
      reloadPending = false;
      data.screenGeneration += 1;
      if (reload) rebuildMenu(data.menuHouseId);
    },
    reenterScreen() {
      reloadPending = false;
      data.entryGeneration += 1;
      rebuildMenu(data.menuHouseId);
    },
  };
}
