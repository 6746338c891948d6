// The app's screen states in one table: each state's address, template, header buttons and title.
import { wholeParam } from './params';
import type { DynamicFlags, StateName } from './ports';
import { text } from './text';
import type { Language } from './types';

export type TemplateName =
  | 'introduce' | 'control' | 'houses' | 'unit' | 'network' | 'alarm' | 'complete' | 'contact' | 'about' | 'log'
  | 'scheduled' | 'newscheduled' | 'listscheduled' | 'activity' | 'backup' | 'stay';

/** The fixed part of a state. Flags a row leaves empty are false. */
export interface StateRow {
  /** Own part of the address; under `app` it follows "/app/:houseId". */
  url: string;
  /** For `initial` the template depends on the edition (introduce or introduceTz4). */
  template: TemplateName;
  ShowMenu: boolean;
  ShowSkip: boolean;
  ShowCancel: boolean;
  ShowCancelText: boolean;
  ShowAdd: boolean;
  ShowRefresh: boolean;
  BigHeader: boolean;
  SelectedPage: string;
}

/** The address of the parent of every screen but the initial one, which holds the side menu. */
const APP_URL = '/app/:houseId';

const row = (url: string, template: TemplateName, SelectedPage: string,
  shown: Partial<Record<'ShowMenu' | 'ShowSkip' | 'ShowCancel' | 'ShowCancelText' | 'ShowAdd' | 'ShowRefresh' | 'BigHeader', true>> = {},
): StateRow => ({
  url, template, SelectedPage,
  ShowMenu: false, ShowSkip: false, ShowCancel: false, ShowCancelText: false, ShowAdd: false, ShowRefresh: false, BigHeader: false,
  ...shown,
});

export const stateTable: Record<StateName, StateRow> = {
  'app.control': row('/control', 'control', 'control', { ShowMenu: true }),
  'app.allhouse': row('/all', 'houses', 'all', { ShowMenu: true }),
  'app.unit': row('/unit', 'unit', 'setting', { ShowMenu: true, ShowSkip: true }),
  'app.new': row('/new', 'unit', 'new', { ShowSkip: true }),
  'app.network': row('/network', 'network', 'setting', { ShowCancel: true }),
  'app.alarm': row('/alarm', 'alarm', 'setting', { ShowCancel: true }),
  'app.complete': row('/complete', 'complete', 'setting', { ShowCancel: true, ShowAdd: true }),
  'app.contact': row('/contact/:contactId', 'contact', 'setting', { ShowCancel: true, ShowCancelText: true }),
  'app.about': row('/about', 'about', 'about', { ShowMenu: true }),
  'app.log': row('/log/:mode', 'log', 'log', { ShowMenu: true, ShowRefresh: true }),
  'app.scheduled': row('/scheduled/:year/:month', 'scheduled', 'scheduled', { ShowMenu: true }),
  'app.newscheduled': row('/newscheduled/:scheduledId/:year/:month/:day', 'newscheduled', 'scheduled',
    { ShowCancel: true, BigHeader: true }),
  'app.listscheduled': row('/listscheduled/:year/:month/:day', 'listscheduled', 'scheduled',
    { ShowCancel: true, ShowAdd: true, BigHeader: true }),
  'app.activity': row('/activity', 'activity', 'activity', { ShowMenu: true }),
  'app.backup': row('/backup/:share', 'backup', 'backup', { ShowMenu: true }),
  'app.stay': row('/stay', 'stay', 'stay', { ShowMenu: true }),
  initial: row('/initial', 'introduce', ''),
};

export const stateNames = Object.keys(stateTable) as StateName[];

export const isStateName = (value: unknown): value is StateName =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(stateTable, value);

/** The whole address pattern of a state. */
export const statePath = (state: StateName): string =>
  state === 'initial' ? stateTable.initial.url : APP_URL + stateTable[state].url;

const setupTitle = (f: DynamicFlags): string => (f.ShowComplete === true ? 'menu.settings' : 'setupUnit.title');

type TitleRule = string | ((flags: DynamicFlags, params: Readonly<Record<string, string>>) => string);

const titleRules: Record<StateName, TitleRule> = {
  'app.control': 'control.title',
  'app.allhouse': 'houses.houses',
  'app.unit': setupTitle,
  'app.new': setupTitle,
  'app.network': setupTitle,
  'app.alarm': setupTitle,
  'app.complete': setupTitle,
  'app.contact': (_f, p) => (wholeParam(p, 'contactId') > 0 ? 'setupContact.editContact' : 'setupContact.addContact'),
  'app.about': 'initial.title',
  'app.log': 'menu.log',
  'app.scheduled': 'scheduled.title',
  'app.newscheduled': 'scheduled.title',
  'app.listscheduled': 'scheduled.title',
  'app.activity': 'activity.title',
  'app.backup': 'backup.title',
  'app.stay': 'stay.title',
  initial: '',
};

/** The header's title of a state; the initial screen's title is shown by no header. */
export function screenTitle(lang: Language | undefined, state: StateName, flags: DynamicFlags,
  params: Readonly<Record<string, string>>): string {
  if (state === 'initial') return 'Loading...';
  return text(lang, titleKey(state, flags, params));
}

/** The catalogue text (`section.key`) that names a screen other than the initial one. */
export function titleKey(state: Exclude<StateName, 'initial'>, flags: DynamicFlags, params: Readonly<Record<string, string>>): string {
  const rule = titleRules[state];
  return typeof rule === 'string' ? rule : rule(flags, params);
}
