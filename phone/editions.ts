// The two phone editions: each has its own application id, name, web build and native projects, so both can be
// installed side by side and neither sync can overwrite the other's web assets.

export type EditionName = 'standard' | 'tz4';
export type PhonePlatform = 'android' | 'ios';

export interface Edition {
  name: EditionName;
  /** VITE_BUILD_NUMBER of the web build; above 2 is the Tz4 edition. */
  buildNumber: number;
  appId: string;
  appName: string;
  /** The database file the app opens (the web build derives it from the build number). */
  dbname: string;
  webDir: string;
  androidPath: string;
  iosPath: string;
}

export const editions: Record<EditionName, Edition> = {
  standard: {
    name: 'standard',
    buildNumber: 2,
    appId: 'dk.klimora.app',
    appName: 'Klimora',
    dbname: 'klimora50.db',
    webDir: 'dist-phone/standard',
    androidPath: 'android/standard',
    iosPath: 'ios/standard',
  },
  tz4: {
    name: 'tz4',
    buildNumber: 4,
    appId: 'dk.klimora.tz4',
    appName: 'Klimora Tz4',
    dbname: 'tz405.db',
    webDir: 'dist-phone/tz4',
    androidPath: 'android/tz4',
    iosPath: 'ios/tz4',
  },
};

export const editionNames = Object.keys(editions) as EditionName[];
export const phonePlatforms: readonly PhonePlatform[] = ['android', 'ios'];

/** The edition a command names (KLIMORA_EDITION); the standard edition when none is named. */
export function editionFrom(value: string | undefined): Edition {
  const name = (value ?? '').trim() || 'standard';
  if (!(name in editions)) throw new Error(`KLIMORA_EDITION must be one of ${editionNames.join(', ')}: ${name}`);
  return editions[name as EditionName];
}

/** Where a platform's project of an edition lives. */
export const projectPath = (edition: Edition, platform: PhonePlatform): string =>
  platform === 'android' ? edition.androidPath : edition.iosPath;
