// The side menu: the current house, the seven entries and the activity, and the rollback of an unfinished settings edit
// before every navigation it starts.
import type { AppDeps } from '../deps';
import { wholeParam } from '../params';
import type { SideMenu, StateName, StateParams } from '../ports';
import { text } from '../text';
import { localDay } from '../time';
import type { House, Language } from '../types';
import { backupDue } from './backupDue';
import { firstHouses, setAllHouseFlag, setHouseFlags } from './houseFlags';

export type MenuDeps = Pick<AppDeps, 'houses' | 'networks' | 'backups' | 'languages' | 'header' | 'nav' | 'popups' | 'timers' | 'clock' | 'observe'>
  & { sideMenu: SideMenu };

export type MenuEntryId = 'control' | 'scheduled' | 'log' | 'setting' | 'about' | 'new' | 'all' | 'activity' | 'backup' | 'share' | 'stay';

interface MenuEntry {
  id: MenuEntryId;
  textKey: string;
  page: string;
  closesAtTap: boolean;
}

export const menuEntries: readonly MenuEntry[] = [
  { id: 'control', textKey: 'menu.temperature', page: 'control', closesAtTap: true },
  { id: 'scheduled', textKey: 'menu.scheduled', page: 'scheduled', closesAtTap: false },
  { id: 'log', textKey: 'menu.log', page: 'log', closesAtTap: false },
  { id: 'setting', textKey: 'menu.settings', page: 'setting', closesAtTap: false },
  { id: 'about', textKey: 'menu.about', page: 'about', closesAtTap: true },
  { id: 'new', textKey: 'menu.newHouse', page: 'new', closesAtTap: true },
  { id: 'all', textKey: 'menu.houses', page: 'all', closesAtTap: true },
  // After the specified entries: the receipts of the current house.
  { id: 'activity', textKey: 'menu.activity', page: 'activity', closesAtTap: false },
  // The whole database as one file, and one house shared.
  { id: 'backup', textKey: 'menu.backup', page: 'backup', closesAtTap: true },
  { id: 'share', textKey: 'menu.shareHouse', page: 'share', closesAtTap: true },
  // A stay of the current house, placed as two timed settings.
  { id: 'stay', textKey: 'menu.stay', page: 'stay', closesAtTap: false },
];

export interface MenuEntryView {
  id: MenuEntryId;
  text: string;
  marked: boolean;
  dimmed: boolean;
  /** A reminder under the entry's text, or empty. */
  note: string;
  /** The marked entry is the current page for a screen reader, too. */
  ariaCurrent: 'page' | undefined;
}

export type SkipTarget = 'control' | 'about' | 'allhouse' | 'unit' | string;

/** Where the skip popup leads, by target, with no house listed and with at least one. */
const skipRoutes: Record<string, { state: StateName; withHouses: 'first' | 0; more?: StateParams }> = {
  control: { state: 'app.control', withHouses: 'first' },
  about: { state: 'app.about', withHouses: 'first' },
  allhouse: { state: 'app.allhouse', withHouses: 'first' },
  backup: { state: 'app.backup', withHouses: 'first', more: { share: 0 } },
  unit: { state: 'app.unit', withHouses: 0 },
};

const CLOSE_DELAY_MS = 50;

export function createMenuController(deps: MenuDeps, params: Record<string, string>) {
  const state = deps.observe({
    lang: undefined as Language | undefined,
    house: undefined as House | undefined,
    manyHouses: false,
    backupDue: false,
  });

  const houseId = (): number => (state.house ? state.house.HouseId : wholeParam(params, 'houseId'));
  const t = (key: string): string => text(state.lang, key);
  const flags = () => deps.header.current();
  const isComplete = (): boolean => (state.house?.IsComplete ?? 0) > 0 || flags().ShowComplete === true;
  /** Unset ShowComplete is not "in setup": only a state that was told its house is incomplete. */
  const inSetup = (): boolean => {
    const f = flags();
    return (f.SelectedPage === 'new' || f.SelectedPage === 'setting') && f.ShowComplete === false;
  };

  const closeLater = (pageAtTap: string | undefined, unlessPage: string): void => {
    if (pageAtTap !== unlessPage) deps.timers.setTimeout(() => deps.sideMenu.close(), CLOSE_DELAY_MS);
  };

  /** Rolls an unfinished edit back, then navigates; a failed rollback stops here. */
  async function leave(target: StateName, targetParams: StateParams, afterStart?: () => void): Promise<void> {
    try {
      await deps.houses.rollbackData();
    } catch {
      return;
    }
    deps.nav.go(target, targetParams, { reload: true });
    afterStart?.();
  }

  async function showAlertSkip(target: SkipTarget): Promise<void> {
    await deps.popups.alert(t('setupUnit.skipMessage'), t('setupUnit.invalidInput'));
    let houses: House[];
    try {
      houses = await firstHouses(deps);
      await deps.houses.rollbackData();
    } catch {
      return;
    }
    const route = skipRoutes[target] ?? skipRoutes.control;
    const first = houses.length > 0 ? houses[0].HouseId : 0;
    deps.nav.go(route.state, { houseId: route.withHouses === 'first' ? first : 0, ...route.more }, { reload: true });
  }

  async function gotoControl(): Promise<void> {
    if (inSetup()) return showAlertSkip('control');
    return leave('app.control', { houseId: houseId() });
  }

  async function gotoScheduledTemperatureControl(): Promise<void> {
    const page = flags().SelectedPage;
    const today = localDay(new Date(deps.clock.now()));
    return leave('app.scheduled', { houseId: houseId(), year: today.year, month: today.month },
      () => closeLater(page, 'scheduled'));
  }

  async function gotoLog(): Promise<void> {
    const f = flags();
    const id = houseId();
    if (id > 0 && f.ShowMobile === false && f.ShowComplete === true) {
      const chosen = await deps.popups.confirm(t('menu.activateData'), { no: t('menu.cancel'), yes: t('menu.openSettings') });
      if (chosen !== 'yes') return;
      return leave('app.unit', { houseId: id }, () => closeLater(f.SelectedPage, 'log'));
    }
    if (id > 0 && f.ShowMobile === true && f.ShowComplete === true) {
      return leave('app.log', { houseId: id, mode: 0 }, () => closeLater(f.SelectedPage, 'log'));
    }
  }

  async function gotoSetting(): Promise<void> {
    const f = flags();
    const id = houseId();
    if (id > 0 && f.ShowComplete === true) {
      return leave('app.unit', { houseId: id }, () => closeLater(f.SelectedPage, 'setting'));
    }
  }

  /** As Settings: only for a stored, complete house; anything else does nothing and leaves the menu open. */
  async function gotoActivity(): Promise<void> {
    const f = flags();
    const id = houseId();
    if (id > 0 && f.ShowComplete === true) {
      return leave('app.activity', { houseId: id }, () => closeLater(f.SelectedPage, 'activity'));
    }
  }

  /** As the activity: a stay is planned only for a stored, complete house. */
  async function gotoStay(): Promise<void> {
    const f = flags();
    const id = houseId();
    if (id > 0 && f.ShowComplete === true) {
      return leave('app.stay', { houseId: id }, () => closeLater(f.SelectedPage, 'stay'));
    }
  }

  async function gotoAbout(): Promise<void> {
    if (inSetup()) return showAlertSkip('about');
    return leave('app.about', { houseId: houseId() });
  }

  async function gotoBackup(): Promise<void> {
    if (inSetup()) return showAlertSkip('backup');
    return leave('app.backup', { houseId: houseId(), share: 0 });
  }

  /** The current house's file and QR code on the backup screen; only for a stored, complete house. */
  async function gotoShareHouse(): Promise<void> {
    const id = houseId();
    if (id > 0 && flags().ShowComplete === true) return leave('app.backup', { houseId: id, share: 1 });
  }

  async function gotoNewGsmUnit(): Promise<void> {
    deps.nav.clearHistory();
    if (inSetup() && houseId() > 0) return showAlertSkip('unit');
    return leave('app.unit', { houseId: 0 });
  }

  async function gotoAllHouses(): Promise<void> {
    if (inSetup()) return showAlertSkip('allhouse');
    return leave('app.allhouse', { houseId: houseId() });
  }

  const handlers: Record<MenuEntryId, () => Promise<void>> = {
    control: gotoControl,
    scheduled: gotoScheduledTemperatureControl,
    log: gotoLog,
    setting: gotoSetting,
    about: gotoAbout,
    new: gotoNewGsmUnit,
    all: gotoAllHouses,
    activity: gotoActivity,
    backup: gotoBackup,
    share: gotoShareHouse,
    stay: gotoStay,
  };

  const dimmed: Record<MenuEntryId, () => boolean> = {
    control: () => false,
    scheduled: () => !isComplete(),
    log: () => !(flags().ShowMobile === true && isComplete()),
    setting: () => !isComplete(),
    about: () => false,
    new: () => false,
    all: () => false,
    activity: () => !isComplete(),
    backup: () => false,
    share: () => !isComplete(),
    stay: () => !isComplete(),
  };

  async function readHouse(): Promise<void> {
    let house: House | undefined;
    try {
      house = await deps.houses.get(params.houseId ?? 0);
    } catch {
      return;
    }
    if (!house) return;
    state.house = house;
    await setHouseFlags(deps, house);
  }

  async function readLanguage(): Promise<void> {
    state.lang = await deps.languages.getLanguage();
  }

  async function countHouses(): Promise<void> {
    state.manyHouses = await setAllHouseFlag(deps);
  }

  async function readBackupTime(): Promise<void> {
    state.backupDue = backupDue(await deps.backups.last(), deps.clock.now());
  }

  /** A tap on an entry: entries that close at the tap close the side menu first. */
  function tap(id: MenuEntryId): Promise<void> {
    const entry = menuEntries.find((e) => e.id === id);
    if (!entry) return Promise.resolve();
    if (entry.closesAtTap) deps.sideMenu.close();
    // A popup or store that fails leaves the user where they are; nothing to report.
    return handlers[id]().catch(() => undefined);
  }

  function entries(): MenuEntryView[] {
    const page = flags().SelectedPage;
    const showAll = state.manyHouses || flags().ShowAllHouse === true;
    return menuEntries
      .filter((e) => e.id !== 'all' || showAll)
      .map((e) => {
        const marked = e.page === page;
        return {
          id: e.id, text: t(e.textKey), marked, dimmed: dimmed[e.id](),
          note: e.id === 'backup' && state.backupDue ? t('menu.backupDue') : '',
          ariaCurrent: marked ? 'page' : undefined,
        };
      });
  }

  /** The house block above the entries; shown only for a complete house. */
  function houseBlock(): { shown: boolean; name: string; mobile: boolean; label: string } {
    const mobile = flags().ShowMobile === true;
    return { shown: isComplete(), name: state.house?.UnitName ?? '', mobile, label: t(mobile ? 'menu.mobile' : 'menu.sms') };
  }

  return {
    state,

    /** Builds the menu: the house with its flags, the catalogue and the house count, read together. */
    async enter(): Promise<void> {
      await Promise.allSettled([readHouse(), readLanguage(), countHouses(), readBackupTime()]);
    },

    view: { entries, houseBlock, tap },

    showAlertSkip,
    gotoControl,
    gotoScheduledTemperatureControl,
    gotoLog,
    gotoSetting,
    gotoAbout,
    gotoNewGsmUnit,
    gotoAllHouses,
    gotoActivity,
    gotoBackup,
    gotoShareHouse,
    gotoStay,
  };
}
