// The header bar above a screen: its title and which of its buttons show, for the state its page was built for.
import type { AppDeps } from '../deps';
import type { HeaderStore } from '../header';
import { textParams } from '../params';
import type { HookName } from '../ports';
import { isStateName, screenTitle, titleKey } from '../states';
import { text } from '../text';
import type { Language } from '../types';

type Deps = Pick<AppDeps, 'languages' | 'observe'> & { header: HeaderStore };

/** What the header knows of its page's address: the state it names, if any, and the parameters. */
export interface HeaderRoute {
  state: unknown;
  params: Readonly<Record<string, string | string[] | undefined>>;
}

export function createHeaderController(deps: Deps, route: HeaderRoute) {
  const { header } = deps;
  // A page keeps the state it was built for, also while it animates out under the next one.
  const state = isStateName(route.state) ? route.state : header.currentState();
  const params = textParams(route.params);
  // The catalogue the last header had, so that the title does not flash empty while this one reads it.
  const data = deps.observe({ lang: header.lastLanguage as Language | undefined });
  const t = (key: string): string => text(data.lang, key);

  // The header reads its title's section and the buttons' names; on the first screen these come before the rest.
  const sections = (): string[] => (state === 'initial' ? ['menu'] : [titleKey(state, header.flagsOf(state), params).split('.')[0]!, 'menu']);

  async function enter(): Promise<void> {
    const loaded = await deps.languages.getLanguage(sections()).catch(() => undefined);
    if (!loaded) return;
    data.lang = loaded;
    header.lastLanguage = loaded;
  }

  const run = (name: HookName) => (): void => header.run(name);

  return {
    state,
    enter,
    view: {
      t,
      buttons: () => header.viewOf(state),
      title: (): string => screenTitle(data.lang, state, header.flagsOf(state), params),
      // The back button has only an icon on most screens, so it needs its name before the catalogue has come.
      cancelName: (): string => t('menu.cancel') || 'Cancel',
      cancel: run('doCancelAction'),
      skip: run('doSkipAction'),
      add: run('doAddAction'),
      remove: run('doDeleteAction'),
      refresh: run('doRefreshAction'),
    },
  };
}
