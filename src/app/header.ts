// The header's store: which state is current, the flags the screens set on it, and the handler slots.
import type { InjectionKey } from 'vue';
import { stateNames, stateTable } from './states';
import type { DynamicFlags, Header, HookName, Observe, StateName } from './ports';
import type { Language } from './types';

export interface HeaderView {
  ShowMenu: boolean;
  ShowCancel: boolean;
  ShowCancelText: boolean;
  ShowSkip: boolean;
  ShowAdd: boolean;
  ShowDelete: boolean;
  ShowRefresh: boolean;
  BigHeader: boolean;
}

export interface HeaderStore extends Header {
  /** Makes `state` the current one; flags set later land on it. */
  enter(state: StateName): void;
  currentState(): StateName;
  /** Fixed flags of a state merged with those set on it. */
  flagsOf(state: StateName): DynamicFlags & { state: StateName };
  /** Which buttons the header of a state draws. */
  viewOf(state: StateName): HeaderView;
  /** Calls the handler in a slot; an empty slot does nothing. */
  run(name: HookName): void;
  /** The catalogue the header last had, so a new header's title does not start empty. */
  lastLanguage: Language | undefined;
}

export const HEADER_KEY: InjectionKey<HeaderStore> = Symbol('header');

export function createHeaderStore(observe: Observe, onHookError: (e: unknown) => void = () => {}): HeaderStore {
  const data = observe({
    current: 'initial' as StateName,
    set: Object.fromEntries(stateNames.map((s) => [s, {}])) as Record<StateName, DynamicFlags>,
    lastLanguage: undefined as Language | undefined,
  });
  const hooks: Partial<Record<HookName, () => void | Promise<void>>> = {};

  const flagsOf = (state: StateName): DynamicFlags & { state: StateName } => {
    const fixed = stateTable[state];
    return { ShowSkip: fixed.ShowSkip, SelectedPage: fixed.SelectedPage, ...data.set[state], state };
  };

  return {
    enter(state) { data.current = state; },
    currentState: () => data.current,
    set(flags) {
      const target = data.set[data.current];
      for (const [key, value] of Object.entries(flags) as [keyof DynamicFlags, DynamicFlags[keyof DynamicFlags]][]) {
        if (value !== undefined) (target as Record<string, unknown>)[key] = value;
      }
    },
    current: () => flagsOf(data.current),
    flagsOf,
    viewOf(state) {
      const fixed = stateTable[state];
      const flags = flagsOf(state);
      return {
        ShowMenu: fixed.ShowMenu,
        ShowCancel: fixed.ShowCancel,
        ShowCancelText: fixed.ShowCancelText,
        ShowSkip: flags.ShowSkip === true,
        ShowAdd: fixed.ShowAdd,
        ShowDelete: flags.ShowDelete === true,
        ShowRefresh: fixed.ShowRefresh,
        BigHeader: fixed.BigHeader,
      };
    },
    setHook(name, handler) { hooks[name] = handler; },
    run(name) {
      const handler = hooks[name];
      if (!handler) return;
      try {
        void Promise.resolve(handler()).catch(onHookError);
      } catch (e) {
        onHookError(e);
      }
    },
    get lastLanguage() { return data.lastLanguage; },
    set lastLanguage(lang) { data.lastLanguage = lang; },
  };
}
