import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { CatalogueFile } from './languages';

const files: CatalogueFile[] = ['danish', 'english', 'norwegian', 'swedish'];
const translated: CatalogueFile[] = ['danish', 'norwegian', 'swedish'];

interface ListForm {
  length: number | Record<CatalogueFile, number>;
  /** The first entry stays empty so that a month number indexes the list directly. */
  firstEmpty?: boolean;
  lowerCase?: boolean;
}
interface KeyRule {
  /** Files that hold the key; all four when unset. */
  only?: CatalogueFile[];
  list?: ListForm;
}

const all: KeyRule = {};
const months: KeyRule = { list: { length: 13, firstEmpty: true } };

/** Every section in file order, with every key it holds. */
const layout: Record<string, Record<string, KeyRule>> = {
  initial: { title: all, aboutLunavo1: all, aboutLunavo2: all, aboutLunavo3: all },
  startup: {
    busy: all, full: all, damaged: all, damagedKept: all, unavailable: all, otherWindow: all, noAnswer: all, retry: all, startAfresh: all,
    startAfreshQuestion: all, cancel: all, startedAfresh: all, afreshFailed: all, continue: all,
  },
  setupUnit: {
    title: all, unitName: all, unitNameDescription: all, heatPump: all, enterName: all, mobileNumber: all,
    mobileNumberDescription: all, enterNumber: all, next: all, deleteQuestion: all, Yes: all, No: all,
    invalidInput: all, pleaseCorrect: all, pleaseCorrectMobileNumber: all, selectManufacturer: all, skipMessage: all,
    processing: all, pleaseWait: all, nameError: all, numberError: all,
  },
  setupNetwork: {
    networkSetting: all, networkGuide: all, networkProvider: all, otherNetworkProvider: all, enterApn: all, next: all,
    invalidInput: all, pleaseCorrect: all, recomment: all, networkController: all, title: all, apnError: all,
    listNetworkProvider: { list: { length: { danish: 7, english: 3, norwegian: 3, swedish: 3 }, firstEmpty: true } },
  },
  setupAlarm: {
    alarmSetting: all, alarmGuide: all, temperature: all, activeAlarm: all, lowerLimit: all, upperLimit: all,
    enterNumber: all, humidity: all, powerFailure: all, triggerMessage: all, next: all, invalidInput: all,
    pleaseCorrect: all, setupIsComplete: all, motionDetector: all, motionDetectorMessage: all,
    motionDetectorMessage2: all, title: all,
  },
  setupComplete: {
    alarmSetting: all, alarmGuide: all, next: all, notSuccess: all, cantRegister: all, processing: all,
    contactAlert: all, title: all, add: all, pleaseWait: all,
  },
  setupContact: {
    editContact: all, addContact: all, enterGuide: all, name: all, enterName: all, mobileNumber: all, enterNumber: all,
    save: all, invalidInput: all, pleaseCorrect: all, pleaseCorrectMobileNumber: all, title: all, cancel: all,
    delete: all, nameError: all, numberError: all,
  },
  control: {
    title: all, lastupdate: all, heating: all, activeHeating: all, cooling: all, activeCooling: all, sendSetting: all,
    off: all, coolingAlert: all, coolingNotice: all, refresh: all, refreshIos: all, refreshMessage: all,
    invalidInput: all, pleaseCorrect: all, receivingTempAndHumi: all, processing: all, controlSetting: all,
    controlMessage: all, alertNotSuccess: all, alertFailMessage: all, errorNetwork: all, noDataError: all,
    refreshToSee: all, connectionUnavailable: all, trySendSms: all, smsUnavailable: all, ok: all, tryLater: all,
    sendAsSms: all, motion: all, cancel: all, activateMotionDetector: all,
    deactivateMotionDetector: all, sms: all, mobile: all, pleaseWait: all, lock: all, unlock: all,
    alarmArmed: all, alarmNotArmed: all, alarmUnconfirmed: all, noHouse: all, setupFirst: all,
  },
  menu: {
    temperature: all, scheduled: all, log: all, settings: all, about: all, newHouse: all, houses: all, skip: all,
    add: all, delete: all, activateData: all, cancel: all, refresh: all, sms: all, mobile: all, openSettings: all,
    activity: all, backup: all, backupDue: all, shareHouse: all, stay: all,
  },
  houses: {
    houses: all, houseMessage: all, receivingTempAndHumi: all, refresh: all, refreshMessage: all, sms: all,
    mobile: all, lastupdate: all, errorNetwork: all, processing: all, pleaseWait: all, lastSetting: all, nextSetting: all,
  },
  scheduled: {
    week: { list: { length: 7 } },
    month: months,
    shortmonth: { list: { length: 13, firstEmpty: true, lowerCase: true } },
    title: all, today: all, setting: all, setting2: all, tabon: all, startDateTime: all, date: all, time: all,
    temperature: all, humidity: all, loadData: all, saveSetting: all, getData: all, notCorrectVersion: all,
  },
  // What came of an exchange, and the busy indicator's account of the wait: texts with places to fill.
  notices: {
    refreshed: all, noAnswer: all, notSent: all, refused: all, settingConfirmed: all,
    settingSent: all, heatingAt: all, heatingOn: all, heatingOff: all, coolingAt: all, coolingOff: all,
    setupConfirmed: all, setupSent: all, scheduleConfirmed: all, scheduleSent: all, removalConfirmed: all, removalSent: all,
    logReceived: all, alarmOn: all, alarmOff: all, noInbox: all, noInboxInBuild: all, smsOnly: all, smsOnlyLog: all,
    smsOnlyAsk: all, stopped: all, gatewayError: all, alsoError: all,
  },
  waiting: { waited: all, sending: all, left: all, stop: all },
  // The activity screen: the receipts of a house's exchanges.
  activity: {
    title: all, caption: all, empty: all, today: all, confirmed: all, answered: all, refused: all, noAnswer: all,
    notSent: all, sent: all, sms: all, gateway: all, refresh: all, setting: all, lock: all, setup: all, schedule: all,
    log: all, scheduleRemoval: all, cmdStatus: all, cmdHeating: all, cmdHeatingOn: all, cmdCooling: all, cmdOff: all,
    cmdArm: all, cmdDisarm: all, cmdAt: all, cmdDeleteAt: all,
  },
  age: { justNow: all, minutes: all, hour: all, hours: all, day: all, days: all, stale: all },
  history: {
    range: all, days20: all, days30: all, days90: all, all, export: all, house: all, title: all, nothingToExport: all,
    exportFailed: all, csvSeparator: all, csvDecimal: all, daysStored: all, statsTemperature: all, statsHumidity: all,
    dayValues: all, tapHint: all,
  },
  // The backup screen: the whole database as one file, its restore, and one house shared.
  backup: {
    title: all, backupHeading: all, backupText: all, backupButton: all, lastBackup: all, noBackup: all,
    reminderNone: all, reminderOld: all, working: all, saved: all, notSaved: all, restoreHeading: all,
    restoreText: all, restoreButton: all, reading: all, oneHouse: all, manyHouses: all, describe: all,
    describeUndated: all, confirmRestore: all, restore: all, cancel: all, restoring: all, restoreFailed: all,
    empty: all, notSqlite: all, truncated: all, damaged: all, otherApp: all, unknownVersion: all, futureVersion: all,
    shareHeading: all, shareText: all, shareButton: all, shareCaption: all, qrTooLong: all, saveHouseFile: all,
    houseFileSaved: all, importButton: all, confirmImport: all, add: all, imported: all, houseUnreadable: all,
    houseTooLarge: all, houseMissing: all, houseName: all, houseNumber: all, houseApn: all, houseLimits: all,
    houseContacts: all, houseProduct: all, houseNetwork: all, houseRegistered: all, tooLarge: all,
  },
  // The stay planner: its fields, the plan in words (with places to fill) and its day and month names.
  stay: {
    title: all, caption: all, arrival: all, departure: all, comfort: all, after: all, lead: all, leadHours: all,
    heatingAt: all, heatingOn: all, coolingAt: all, heatingOff: all, planHeading: all, plan: all, planHeating: all,
    planHeatingOn: all, planCooling: all, planBack: all, planOff: all, when: all,
    weekdays: { list: { length: 7 } }, months,
    startNow: all, arrivalPast: all, departureFirst: all, belowGuard: all, offInFrost: all, overlapHeading: all,
    entry: all, overlapQuestion: all, placeAnyway: all, place: all, nonePlaced: all, firstOnly: all,
  },
};

/** The English texts as the screens quote them, odd spellings included. */
const english: Record<string, string | string[]> = {
  'initial.title': 'About This App',
  'initial.aboutLunavo3': '',
  'setupUnit.title': 'Setup New Unit',
  'setupUnit.unitName': 'UNIT NAME',
  'setupUnit.unitNameDescription': 'Give the unit a name, e.g. name of the house or street',
  'setupUnit.heatPump': 'HEAT PUMP MANUFACTURER',
  'setupUnit.enterName': 'Enter Name',
  'setupUnit.mobileNumber': 'MOBILE NUMBER',
  'setupUnit.mobileNumberDescription': "Enter the mobile number on the heat pump's control panel",
  'setupUnit.enterNumber': 'Enter Number',
  'setupUnit.next': 'Next',
  'setupUnit.deleteQuestion': 'Are you sure you want to delete this Unit?',
  'setupUnit.Yes': 'Yes, delete',
  'setupUnit.No': 'No',
  'setupUnit.invalidInput': 'Invalid Input!',
  'setupUnit.pleaseCorrectMobileNumber': 'Enter only numbers',
  'setupUnit.selectManufacturer': 'Select Manufacturer',
  'setupUnit.skipMessage': 'You will now leave the setup flow. From the menu you can setup a new Unit.',
  'setupNetwork.networkSetting': 'Network Settings',
  'setupNetwork.networkGuide':
    'Select data provider from the list. Do you want to send only via SMS to the unit, then select SMS. Do you want to use another provider, then select Data and second, enter the name of the data provider.',
  'setupNetwork.networkProvider': 'NETWORK PROVIDER',
  'setupNetwork.otherNetworkProvider': 'APN FOR OTHER NETWORK PROVIDER',
  'setupNetwork.enterApn': 'Enter APN',
  'setupNetwork.next': 'Next',
  'setupAlarm.alarmSetting': 'Alarm Settings',
  'setupAlarm.alarmGuide': 'Exceeded limits will trigger an alarm and notify relevant contact persons',
  'setupAlarm.temperature': 'TEMPERATURE',
  'setupAlarm.activeAlarm': 'Activate Alarm',
  'setupAlarm.lowerLimit': 'Lower Limit',
  'setupAlarm.upperLimit': 'Upper Limit',
  'setupAlarm.enterNumber': 'Enter Number',
  'setupAlarm.humidity': 'HUMIDITY',
  'setupAlarm.powerFailure': 'POWER FAILURE',
  'setupAlarm.triggerMessage': 'Trigger alarm if there is power failure',
  'setupAlarm.next': 'Next',
  'setupAlarm.invalidInput': 'Invalid Input!',
  'setupAlarm.pleaseCorrect': 'Please input the correct information.',
  'setupAlarm.setupIsComplete': 'Setup is complete',
  'setupComplete.alarmSetting': 'Alarm Settings',
  'setupComplete.alarmGuide': 'Enter names and mobile numbers of the ones to be notified if an alarm is triggered',
  'setupComplete.next': 'Complete Setup',
  'setupComplete.notSuccess': 'Setup Not Successfull.',
  'setupComplete.cantRegister': 'The connection is unavailable. Try again later',
  'setupComplete.processing': 'Processing...',
  'setupComplete.contactAlert': 'You must add at least one contact person',
  'setupContact.editContact': 'Edit Contact',
  'setupContact.addContact': 'Add Contact',
  'setupContact.enterGuide': 'Enter name or mobile number of a contact, who will be notified if an alarm is triggered',
  'setupContact.name': 'NAME',
  'setupContact.enterName': 'Enter Name',
  'setupContact.mobileNumber': 'MOBILE NUMBER',
  'setupContact.enterNumber': 'Enter Number',
  'setupContact.save': 'Save',
  'setupContact.invalidInput': 'Invalid Input!',
  'setupContact.pleaseCorrectMobileNumber': 'Enter only numbers',
  'control.title': 'Temperature Control',
  'control.lastupdate': 'Last update',
  'control.heating': 'Heating',
  'control.activeHeating': 'Activate Heating',
  'control.cooling': 'Cooling',
  'control.activeCooling': 'Activate Cooling',
  'control.sendSetting': 'Send Temperature Setting',
  'control.off': 'Off',
  'control.coolingNotice': 'You have activated cooling. Notice that cooling is a much greater expense than heating.',
  'control.refresh': 'Refresh',
  'control.refreshIos': 'Refresh the current temperature and humidity level',
  'control.refreshMessage': 'Network error. Could not receive a reply.',
  'control.pleaseCorrect': 'Please input the correct information.',
  'control.receivingTempAndHumi': 'Receiving current<br/>temperature and humidity ...',
  'control.processing': 'Processing...',
  'control.controlMessage': 'You need to make either a temperature or cooling setting.',
  'control.alertNotSuccess': 'The temperature setting could not be send. Try again later',
  'control.alertFailMessage': 'The connection is unavailable. Try again later',
  'control.refreshToSee': 'Refresh to see current temperature and humidity',
  'control.connectionUnavailable': 'The connection is unavailable.',
  'control.trySendSms': 'Try again later or try to send as SMS?',
  'control.smsUnavailable': 'The connection is also unavailable with SMS. Try again later',
  'control.ok': 'OK',
  'control.tryLater': 'Try later',
  'control.sendAsSms': 'Send as SMS',
  'menu.temperature': 'Temperature Control',
  'menu.scheduled': 'Scheduled Temperatures',
  'menu.log': 'Log',
  'menu.settings': 'Settings',
  'menu.about': 'About This App',
  'menu.newHouse': 'Setup New Unit',
  'menu.houses': 'All Houses',
  'menu.skip': 'Skip',
  'menu.add': 'Add',
  'menu.delete': 'Delete',
  'menu.activateData': 'You have to activate data in Settings to see Log and Schedule Temperature Control',
  'menu.cancel': 'Cancel',
  'menu.refresh': 'Refresh',
  'menu.sms': 'SMS Data',
  'menu.mobile': 'Mobile Data',
  'menu.openSettings': 'Open settings',
  'houses.houses': 'All Houses',
  'houses.houseMessage': 'Tap on a Unit to edit it or set temperature',
  'houses.receivingTempAndHumi': 'Receiving current<br/>temperature and humidity ...',
  'houses.refresh': 'Refresh',
  'houses.refreshMessage': 'Network error. Could not receive current temperature and humidity',
  'houses.sms': 'SMS DATA',
  'houses.mobile': 'MOBILE DATA',
  'houses.lastupdate': 'Last update',
  'houses.errorNetwork': 'Network error. Could not receive current temperature and humidity',
  'scheduled.month': ['', 'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  'scheduled.shortmonth': ['', 'jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'],
  'scheduled.title': 'Scheduled Temperatures',
  'scheduled.today': 'Today',
  'scheduled.setting': 'Temperature setting',
  'scheduled.setting2': 'Temperature Settings',
  'scheduled.tabon': 'Tab on a temperature setting to edit or delete it',
  'scheduled.startDateTime': 'DATE & TIME',
  'scheduled.date': 'Date',
  'scheduled.time': 'Time',
  'scheduled.temperature': 'Temperature',
  'scheduled.humidity': 'Humidity',
  'scheduled.loadData': 'Refresh to load recent data',
  'scheduled.saveSetting': 'Save Temperature Setting',
  'scheduled.getData': 'Getting new data...',
  'scheduled.notCorrectVersion': 'This feature requires Android 4.4 or newer',
  'menu.backup': 'Backup and restore',
  'menu.shareHouse': 'Share this house',
  'backup.title': 'Backup and restore',
  'backup.describe': '{houses}, {samples} climate samples, backed up {date}',
  // The room alarm's words, which the shipped English catalogue lacked (Danish only before).
  'setupAlarm.motionDetector': 'ROOM ALARM',
  'setupAlarm.motionDetectorMessage': 'Trigger an alarm on movement in a room',
  'control.motion': 'Room Alarm',
  'control.cancel': 'Cancel',
  'control.activateMotionDetector': 'Do you want to activate the room alarm?',
  'control.deactivateMotionDetector': 'Do you want to deactivate the room alarm?',
  'control.lock': 'Lock',
  'control.unlock': 'Unlock',
  'control.alarmArmed': 'Armed',
  'control.alarmNotArmed': 'Not armed',
};

/** The Danish room-alarm texts as the alarm screen quotes them. */
const danish: Record<string, string> = {
  'setupAlarm.motionDetector': 'RUMALARM',
  'setupAlarm.motionDetectorMessage': 'Udløs en alarm ved bevægelse i rum',
};

const withLineBreak = ['control.receivingTempAndHumi', 'houses.receivingTempAndHumi'];
/** Texts that take a count in the place of "{n}". */
const withCount = ['age.minutes', 'age.hour', 'age.hours', 'age.day', 'age.days'];
/** Texts outside the notices, waits and activity that have places to fill. */
const withPlaceNames = [
  'houses.lastSetting', 'houses.nextSetting', 'history.daysStored', 'history.statsTemperature', 'history.statsHumidity',
  'history.dayValues',
];
const hasPlaces = (name: string): boolean =>
  ['notices.', 'waiting.', 'activity.', 'backup.', 'stay.'].some((section) => name.startsWith(section)) || withPlaceNames.includes(name);

type Catalogue = Record<string, Record<string, unknown>>;

const raw = Object.fromEntries(
  files.map((file) => [file, readFileSync(new URL(`../../resource/${file}.json`, import.meta.url), 'utf8')]),
) as Record<CatalogueFile, string>;
const parsed = Object.fromEntries(files.map((file) => [file, JSON.parse(raw[file].replace(/^\uFEFF/, '')) as Catalogue])) as Record<
  CatalogueFile,
  Catalogue
>;

const holds = (rule: KeyRule, file: CatalogueFile) => !rule.only || rule.only.includes(file);
const value = (file: CatalogueFile, name: string) => {
  const [section, key] = name.split('.');
  return parsed[file][section]?.[key];
};
/** Every text of a file by name; list entries as `section.key[i]`. */
function texts(file: CatalogueFile): Array<[string, string]> {
  return Object.entries(parsed[file]).flatMap(([section, keys]) =>
    Object.entries(keys).flatMap(([key, v]): Array<[string, string]> =>
      Array.isArray(v) ? v.map((t, i): [string, string] => [`${section}.${key}[${i}]`, String(t)]) : [[`${section}.${key}`, String(v)]],
    ),
  );
}

describe.each(files)('the %s catalogue file', (file) => {
  it('is UTF-8 with a byte-order mark exactly in the Danish and English files', () => {
    const bytes = readFileSync(new URL(`../../resource/${file}.json`, import.meta.url));
    const marked = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
    expect(marked).toBe(file === 'danish' || file === 'english');
    expect(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes)).toBe(raw[file]);
    expect(raw[file].indexOf('\uFEFF', 1)).toBe(-1);
  });

  it('holds its sections in order', () => {
    expect(Object.keys(parsed[file])).toEqual(Object.keys(layout));
  });

  it.each(Object.keys(layout))('holds exactly the keys of section %s', (section) => {
    const expected = Object.entries(layout[section]).filter(([, rule]) => holds(rule, file)).map(([key]) => key);
    expect(Object.keys(parsed[file][section]).sort()).toEqual(expected.sort());
  });

  it('gives every key its form: a text, or a list of the right length and entries', () => {
    for (const [section, keys] of Object.entries(layout)) {
      for (const [key, rule] of Object.entries(keys)) {
        if (!holds(rule, file)) continue;
        const v = parsed[file][section][key];
        const name = `${section}.${key}`;
        if (!rule.list) {
          expect(typeof v, name).toBe('string');
          continue;
        }
        const { length, firstEmpty, lowerCase } = rule.list;
        expect(Array.isArray(v), name).toBe(true);
        const list = v as unknown[];
        expect(list, name).toHaveLength(typeof length === 'number' ? length : length[file]);
        list.forEach((entry, i) => {
          expect(typeof entry, `${name}[${i}]`).toBe('string');
          expect(entry === '', `${name}[${i}] empty`).toBe(Boolean(firstEmpty) && i === 0);
          if (lowerCase) expect(entry, `${name}[${i}]`).toBe((entry as string).toLocaleLowerCase());
        });
      }
    }
  });

  it('has the line-break mark in the two busy texts, the count in the age texts, places to fill only in the notices, waits, activity and stay, and no other markup', () => {
    for (const [name, t] of texts(file)) {
      const withPlaces = hasPlaces(name);
      if (withCount.includes(name)) {
        expect(t.split('{n}'), name).toHaveLength(2);
        expect(t.replace('{n}', ''), name).not.toMatch(/[<>{}]|%[sd@]|\$\{/);
      } else if (withLineBreak.includes(name)) {
        expect(t.split('<br/>'), name).toHaveLength(2);
        expect(t.replace('<br/>', ''), name).not.toMatch(/[<>]/);
      } else {
        expect(withPlaces ? t.replace(/\{[a-z]+\}/g, '') : t, name).not.toMatch(/[<>{}]|%[sd@]|\$\{/);
      }
    }
  });

  it('gives every text with places to fill the same places as the English one', () => {
    const places = (f: CatalogueFile, name: string) => [...String(value(f, name)).matchAll(/\{([a-z]+)\}/g)].map((m) => m[1]).sort();
    for (const [name] of texts('english').filter(([n]) => hasPlaces(n))) {
      expect(places(file, name), name).toEqual(places('english', name));
    }
  });

  it('leaves no text empty but the first list entries and the English third about paragraph', () => {
    const empty = texts(file)
      .filter(([, t]) => t.trim() === '')
      .map(([name]) => name)
      .filter((name) => !name.endsWith('[0]'));
    expect(empty).toEqual(file === 'english' ? ['initial.aboutLunavo3'] : []);
  });
});

describe('English texts', () => {
  it.each(Object.entries(english))('%s reads as the screens quote it', (name, quoted) => {
    expect(value('english', name)).toEqual(quoted);
  });

  it('names the week days Monday first', () => {
    expect(value('english', 'scheduled.week')).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
  });
});

describe('translated texts', () => {
  it.each(Object.entries(danish))('Danish %s reads as quoted', (name, quoted) => {
    expect(value('danish', name)).toBe(quoted);
  });

  // The header buttons and the about title must not fall back to English in any language.
  it.each(translated.flatMap((file) => ['menu.skip', 'menu.add', 'menu.delete', 'initial.title', 'control.title'].map((name) => [file, name])))(
    '%s %s is its own wording',
    (file, name) => {
      expect(value(file as CatalogueFile, name)).not.toBe(value('english', name));
    },
  );

  it.each(translated)('%s keeps one wording for the texts that several screens share', (file) => {
    const same = (names: string[]) => expect(new Set(names.map((n) => value(file, n))).size, names.join()).toBe(1);
    same(['setupUnit.invalidInput', 'setupNetwork.invalidInput', 'setupAlarm.invalidInput', 'setupContact.invalidInput', 'control.invalidInput']);
    same(['control.receivingTempAndHumi', 'houses.receivingTempAndHumi']);
    same(['control.title', 'menu.temperature']);
    same(['scheduled.title', 'menu.scheduled']);
    same(['houses.houses', 'menu.houses']);
    same(['setupComplete.cantRegister', 'control.alertFailMessage']);
  });
});
