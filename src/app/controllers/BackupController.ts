// The backup screen: the whole database written out as one file, a backup file restored in its place after its
// checks and a confirmation, and one house handed to another phone as a small file and a QR code.
import type { AppDeps } from '../deps';
import { wholeParam } from '../params';
import type { PickedFile } from '../ports';
import type { BackupCheck, BackupFacts, BackupProblem } from '../db/backupFile';
import { isTz4 } from '../settings';
import { text, textWith } from '../text';
import { dayAndClock, isoDate, localDay } from '../time';
import type { Contact, House, Language } from '../types';
import { backupDue } from './backupDue';
import { setAllHouseFlagFrom, setHouseFlags } from './houseFlags';
import {
  houseFileName, houseFileText, HOUSE_FILE_MAX_CHARS, numberRegistered, readHouseFile, type HouseFileProblem, type HouseFile,
} from './houseFile';
import { oneAtATime } from './setupCommon';
import { enterPortrait } from './screenEntry';
import { smsNumber } from './transportChoice';

type Deps = Pick<AppDeps, 'houses' | 'networks' | 'products' | 'contacts' | 'backups' | 'database' | 'files' | 'popups'
  | 'busy' | 'notices' | 'nav' | 'relaunch' | 'clock' | 'languages' | 'header' | 'orientation' | 'observe' | 'settings'>;

/** The QR code's modules, row by row (true is dark), or none where the text is too long for one. */
export type QrModules = boolean[][] | undefined;

/** Draws the QR code of a text; loaded with the first house shared. */
export type QrEncoder = (text: string) => QrModules;

export const loadQrEncoder = async (): Promise<QrEncoder> => {
  const { encode } = await import('uqr');
  return (value) => {
    try {
      return encode(value, { ecc: 'L', border: 2 }).data;
    } catch {
      return undefined;
    }
  };
};

export const MAX_BACKUP_BYTES = 256 * 1024 * 1024;

/** "klimora-backup-yyyy-mm-dd.sqlite", the Tz4 edition's with its own prefix. */
export function backupFileName(settings: Pick<AppDeps['settings'], 'buildNumber'>, at: number): string {
  return `${isTz4(settings) ? 'klimora-tz4' : 'klimora'}-backup-${isoDate(localDay(new Date(at)))}.sqlite`;
}

/** "1 240": thousands set apart by a blank, as in every one of the app's languages. */
export const countText = (n: number): string => String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

/** "3 houses, 1 240 climate samples, backed up 12-03-2026". */
export function backupDescription(lang: Language | undefined, facts: BackupFacts): string {
  const houses = facts.houses === 1 ? text(lang, 'backup.oneHouse') : textWith(lang, 'backup.manyHouses', { count: countText(facts.houses) });
  const values = { houses, samples: countText(facts.samples) };
  return facts.backedUpAt === undefined
    ? textWith(lang, 'backup.describeUndated', values)
    : textWith(lang, 'backup.describe', { ...values, date: dayAndClock(facts.backedUpAt).day });
}

const PROBLEM_KEYS: Record<BackupProblem, string> = {
  empty: 'backup.empty',
  notSqlite: 'backup.notSqlite',
  truncated: 'backup.truncated',
  damaged: 'backup.damaged',
  otherApp: 'backup.otherApp',
  unknownVersion: 'backup.unknownVersion',
  futureVersion: 'backup.futureVersion',
};

const HOUSE_PROBLEM_KEYS: Record<HouseFileProblem | 'product' | 'network', string> = {
  unreadable: 'backup.houseUnreadable',
  tooLarge: 'backup.houseTooLarge',
  missing: 'backup.houseMissing',
  name: 'backup.houseName',
  number: 'backup.houseNumber',
  apn: 'backup.houseApn',
  limits: 'backup.houseLimits',
  contacts: 'backup.houseContacts',
  product: 'backup.houseProduct',
  network: 'backup.houseNetwork',
};

/** The field a house file's message names, in the words of the setup screens where they have one. */
const FIELD_LABELS: Record<string, string> = {
  UnitName: 'setupUnit.unitName',
  MobileNumber: 'setupUnit.mobileNumber',
  MobileNumberPrefix: 'setupUnit.mobileNumber',
  ContactName: 'setupContact.name',
  ContactNumber: 'setupContact.mobileNumber',
};

export function houseProblemText(lang: Language | undefined, problem: HouseFileProblem | 'product' | 'network', field?: string): string {
  // The setup screens' labels stand in capitals above their fields; inside a sentence they read in small letters.
  const label = field === undefined ? '' : FIELD_LABELS[field] ? text(lang, FIELD_LABELS[field]).toLocaleLowerCase() : field;
  return textWith(lang, HOUSE_PROBLEM_KEYS[problem], { field: label });
}

export function qrPath(modules: QrModules): string {
  if (!modules) return '';
  const parts: string[] = [];
  modules.forEach((row, y) => row.forEach((dark, x) => { if (dark) parts.push(`M${x} ${y}h1v1h-1z`); }));
  return parts.join('');
}

export interface SharedView {
  houseId: number;
  name: string;
  text: string;
  modules: QrModules;
}

export function createBackupController(deps: Deps, params: Record<string, string>, qr: () => Promise<QrEncoder> = loadQrEncoder) {
  const houseId = wholeParam(params, 'houseId');
  /** Opened from the menu's Share entry: the house's file and QR code are shown at once. */
  const sharing = wholeParam(params, 'share') === 1;
  const state = deps.observe({
    lang: undefined as Language | undefined,
    lastBackup: undefined as number | undefined,
    /** The last backup's time has been read: until then no reminder shows. */
    read: false,
    houses: [] as House[],
    shared: undefined as SharedView | undefined,
  });
  const t = (name: string): string => text(state.lang, name);

  async function readHouse(): Promise<void> {
    const house = houseId > 0 ? await deps.houses.get(houseId) : undefined;
    if (house) await setHouseFlags(deps, house);
  }

  async function readLastBackup(): Promise<void> {
    state.lastBackup = await deps.backups.last();
    state.read = true;
  }

  async function readHouses(): Promise<void> {
    const all = await deps.houses.all();
    setAllHouseFlagFrom(deps.header, all);
    // The house the screen was opened for first: it is the one most likely shared.
    state.houses = [...all.filter((h) => h.HouseId === houseId), ...all.filter((h) => h.HouseId !== houseId)];
  }

  /** The time is recorded before the snapshot, so that the backup carries it; a backup not handed over forgets it. */
  const backUp = oneAtATime(async () => {
    const before = state.lastBackup;
    const at = deps.clock.now();
    const name = backupFileName(deps.settings, at);
    deps.busy.show(t('backup.working'));
    let outcome: 'done' | 'cancelled' | 'failed' = 'failed';
    try {
      await deps.backups.record(at);
      const bytes = await deps.database.snapshot();
      outcome = await deps.files.save({ name, text: '', bytes, mimeType: 'application/vnd.sqlite3', title: t('backup.title') });
    } catch {
      outcome = 'failed';
    } finally {
      deps.busy.hide();
    }
    if (outcome === 'done') {
      state.lastBackup = at;
      deps.notices.show(textWith(state.lang, 'backup.saved', { name }));
      return;
    }
    await deps.backups.record(before).catch(() => undefined);
    if (outcome === 'failed') await deps.popups.alert(t('backup.notSaved'));
  });

  /** Checks the file, describes it and replaces the data only when the user confirms; then the app starts afresh. */
  const restore = oneAtATime(async (file: PickedFile) => {
    // Far above any real database (two years of log of a dozen houses is a few MB); such a file is not read at all.
    if (file.size > MAX_BACKUP_BYTES) {
      await deps.popups.alert(t('backup.tooLarge'));
      return;
    }
    deps.busy.show(t('backup.reading'));
    let bytes: Uint8Array;
    let check: BackupCheck;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
      check = await deps.database.inspect(bytes);
    } catch {
      check = { ok: false, problem: 'damaged', detail: 'the file could not be read' };
      bytes = new Uint8Array();
    } finally {
      deps.busy.hide();
    }
    if (!check.ok) {
      await deps.popups.alert(t(PROBLEM_KEYS[check.problem]));
      return;
    }
    const chosen = await deps.popups.confirm(
      textWith(state.lang, 'backup.confirmRestore', { description: backupDescription(state.lang, check) }),
      { no: t('backup.cancel'), yes: t('backup.restore') },
    );
    if (chosen !== 'yes') return;
    deps.busy.show(t('backup.restoring'));
    try {
      await deps.database.replace(bytes);
    } catch {
      deps.busy.hide();
      await deps.popups.alert(t('backup.restoreFailed'));
      return;
    }
    deps.relaunch();
  });

  const share = oneAtATime(async (id: number) => {
    const house = state.houses.find((h) => h.HouseId === id);
    if (!house) return;
    const [contacts, product, encoder] = await Promise.all([
      deps.contacts.allByHouseId(id), deps.products.get(house.HeatPumpManufacturerId), qr(),
    ]);
    const fileText = houseFileText(house, contacts, product?.Brand ?? '');
    state.shared = { houseId: id, name: house.UnitName, text: fileText, modules: encoder(fileText) };
  });

  const saveHouseFile = oneAtATime(async () => {
    const shared = state.shared;
    if (!shared) return;
    const name = houseFileName(shared.name);
    const outcome = await deps.files.save({ name, text: shared.text, mimeType: 'application/json', title: shared.name });
    if (outcome === 'done') deps.notices.show(textWith(state.lang, 'backup.houseFileSaved', { name }));
    else if (outcome === 'failed') await deps.popups.alert(t('backup.notSaved'));
  });

  /** Every check first; the house and its contacts are written only after the confirmation, and no command is sent. */
  const importHouse = oneAtATime(async (file: PickedFile) => {
    // A file far too large is not read at all.
    const content = file.size > HOUSE_FILE_MAX_CHARS * 4 ? undefined : await file.text().catch(() => '');
    const read = content === undefined ? { ok: false as const, problem: 'tooLarge' as const } : readHouseFile(content, deps.settings);
    if (!read.ok) {
      await deps.popups.alert(houseProblemText(state.lang, read.problem, 'field' in read ? read.field : undefined));
      return;
    }
    const { file: shared } = read;
    const [product, network, registered] = await Promise.all([
      deps.products.get(shared.house.HeatPumpManufacturerId),
      deps.networks.get(shared.house.NetworkProviderId),
      deps.houses.all(),
    ]);
    if (!product || product.ProductId !== shared.house.HeatPumpManufacturerId) {
      await deps.popups.alert(houseProblemText(state.lang, 'product'));
      return;
    }
    if (!network) {
      await deps.popups.alert(houseProblemText(state.lang, 'network'));
      return;
    }
    const known = numberRegistered(registered, shared.house);
    if (known) {
      await deps.popups.alert(textWith(state.lang, 'backup.houseRegistered', {
        number: shared.house.MobileNumber, name: known.UnitName,
      }));
      return;
    }
    const chosen = await deps.popups.confirm(textWith(state.lang, 'backup.confirmImport', {
      name: shared.house.UnitName, brand: product.Brand, number: smsNumber(shared.house),
      contacts: shared.contacts.length,
    }), { no: t('backup.cancel'), yes: t('backup.add') });
    if (chosen !== 'yes') return;
    const added = await addShared(shared);
    deps.notices.show(textWith(state.lang, 'backup.imported', { name: added.UnitName }));
    deps.nav.go('app.control', { houseId: added.HouseId }, { reload: true });
  });

  /** The house as complete, with no edit pending and nothing read from its unit yet, then its contacts in order. */
  async function addShared(shared: HouseFile): Promise<House> {
    const blank = await deps.houses.get(0);
    if (!blank) throw new Error('no blank house');
    const house = await deps.houses.add({
      ...blank, ...shared.house, HeatPumpManufacturer: '', IsComplete: 1, HouseIdBackup: 0,
    });
    for (const c of shared.contacts) {
      const contact: Contact = { ContactId: 0, HouseId: house.HouseId, ...c };
      await deps.contacts.add(contact);
    }
    return house;
  }

  return {
    state,
    async enter(): Promise<void> {
      await enterPortrait(deps, state, () => [readHouse(), readLastBackup(), readHouses()]);
      if (sharing && houseId > 0) await share(houseId).catch(() => undefined);
    },
    backUp,
    restore,
    share,
    saveHouseFile,
    importHouse,
    view: {
      t,
      lastBackupText: (): string => {
        if (state.lastBackup === undefined) return t('backup.noBackup');
        const { day, time } = dayAndClock(state.lastBackup);
        return textWith(state.lang, 'backup.lastBackup', { when: `${day} ${time}` });
      },
      reminder: (): string => {
        if (!state.read || !backupDue(state.lastBackup, deps.clock.now())) return '';
        return t(state.lastBackup === undefined ? 'backup.reminderNone' : 'backup.reminderOld');
      },
      houses: (): { id: number; label: string }[] =>
        state.houses.map((h) => ({ id: h.HouseId, label: textWith(state.lang, 'backup.shareButton', { name: h.UnitName }) })),
      shared: (): SharedView | undefined => state.shared,
      /** The dark modules as one SVG path, a unit square each; empty when there is no code. */
      qrPath: (): string => qrPath(state.shared?.modules),
      qrSize: (): number => state.shared?.modules?.length ?? 0,
      sharedCaption: (): string => textWith(state.lang, 'backup.shareCaption', { name: state.shared?.name ?? '' }),
    },
  };
}
