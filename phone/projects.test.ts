// Reads the phone projects as `npm run phone:sync` leaves them (run by `npm run test:phone`): what the store and the
// phone see of each edition, without an Android or Xcode toolchain.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { editionFrom, editions, projectPath, type Edition } from './editions.ts';
import { versionCode } from './release.ts';
import { ICON_BACKGROUND } from './icons.ts';

const root = resolve(import.meta.dirname, '..');
const read = (...parts: string[]): string => readFileSync(join(root, ...parts), 'utf8');
const json = <T>(...parts: string[]): T => JSON.parse(read(...parts)) as T;
const version = json<{ version: string }>('package.json').version;
const all = (text: string, pattern: RegExp): string[] => [...text.matchAll(pattern)].map((m) => m[1]);

const SMS_PERMISSIONS = ['android.permission.SEND_SMS', 'android.permission.READ_SMS', 'android.permission.READ_PHONE_STATE'];
/** What the store build leaves out of the manifest it merges. */
const INBOX_PERMISSIONS = ['android.permission.READ_PHONE_STATE', 'android.permission.READ_SMS'];

/** The edition marks its splash in the page, and a phone build never carries the browser tests' hooks. */
function expectWebAssetsOf(edition: Edition, publicDir: string): void {
  const index = readFileSync(join(publicDir, 'index.html'), 'utf8');
  expect(all(index, /boot-splash edition-(\d)/g)).toEqual([String(edition.buildNumber)]);
  const scripts = readdirSync(join(publicDir, 'assets')).filter((name) => name.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const name of scripts) expect(readFileSync(join(publicDir, 'assets', name), 'utf8')).not.toContain('__klimora');
}

describe.each(Object.values(editions))('the $name edition', (edition) => {
  describe('on Android', () => {
    const project = projectPath(edition, 'android');
    const app = (...parts: string[]): string => read(project, 'app', ...parts);

    it('has its own application id, name and the app\'s version with its build number', () => {
      expect(all(app('build.gradle'), /applicationId "([^"]+)"/g)).toEqual([edition.appId]);
      expect(all(app('build.gradle'), /versionName "([^"]+)"/g)).toEqual([version]);
      expect(all(app('build.gradle'), /versionCode (\d+)/g)).toEqual([String(versionCode(version))]);
      expect(all(app('src/main/res/values/strings.xml'), /<string name="app_name">([^<]*)</g)).toEqual([edition.appName]);
    });

    it('declares the SMS permissions in the full build and leaves the inbox out of the store build', () => {
      const declared = all(app('src/main/AndroidManifest.xml'), /<uses-permission android:name="([^"]+)"/g);
      expect(declared).toEqual(expect.arrayContaining(SMS_PERMISSIONS));
      const gradle = app('build.gradle');
      expect(gradle).toMatch(/productFlavors \{\s*full \{\s*dimension "sms"\s*\}\s*store \{\s*dimension "sms"\s*\}/);
      // The full flavour has no manifest of its own: it keeps every permission of the main one.
      expect(() => app('src/full/AndroidManifest.xml')).toThrow();
      const store = app('src/store/AndroidManifest.xml');
      expect(all(store, /<uses-permission android:name="([^"]+)" tools:node="remove"/g).sort()).toEqual(INBOX_PERMISSIONS);
      expect(store).not.toContain('SEND_SMS');
    });

    it('keeps the plugins of a minified release', () => {
      expect(all(app('build.gradle'), /minifyEnabled (\w+)/g)).toEqual(['true']);
      const rules = app('proguard-rules.pro').split('\n').filter((line) => line.startsWith('-keep'));
      for (const pkg of ['com.getcapacitor.community.database.sqlite', 'dk.klimora.sms', 'com.capacitorjs.plugins.share',
        'com.capacitorjs.plugins.filesystem']) {
        expect(rules).toContain(`-keep class ${pkg}.** { *; }`);
      }
      expect(rules).toContain('-keep @com.getcapacitor.annotation.CapacitorPlugin public class * {');
    });

    it('registers the SMS and SQLite plugins and builds them from the project', () => {
      const plugins = json<{ pkg: string; classpath: string }[]>(project, 'app/src/main/assets/capacitor.plugins.json');
      expect(plugins).toEqual(expect.arrayContaining([
        { pkg: 'klimora-sms', classpath: 'dk.klimora.sms.KlimoraSmsPlugin' },
        { pkg: '@capacitor-community/sqlite', classpath: 'com.getcapacitor.community.database.sqlite.CapacitorSQLitePlugin' },
      ]));
      const settings = read(project, 'capacitor.settings.gradle');
      const [smsDir] = all(settings, /project\(':klimora-sms'\)\.projectDir = new File\('([^']+)'\)/g);
      expect(resolve(root, project, smsDir)).toBe(join(root, 'plugins/klimora-sms/android'));
      expect(app('capacitor.build.gradle')).toContain("implementation project(':klimora-sms')");
    });

    it('registers the share and file plugins that the log\'s export hands its file to', () => {
      const plugins = json<{ pkg: string; classpath: string }[]>(project, 'app/src/main/assets/capacitor.plugins.json');
      expect(plugins.map((p) => p.classpath)).toEqual(expect.arrayContaining([
        'com.capacitorjs.plugins.share.SharePlugin', 'com.capacitorjs.plugins.filesystem.FilesystemPlugin',
      ]));
      // The share sheet takes the file from the app's cache through this provider.
      expect(app('src/main/res/xml/file_paths.xml')).toMatch(/<cache-path [^>]*path="\."/);
    });

    it('holds the web assets of this edition', () => {
      expect(json<{ appId: string }>(project, 'app/src/main/assets/capacitor.config.json').appId).toBe(edition.appId);
      expectWebAssetsOf(edition, join(root, project, 'app/src/main/assets/public'));
    });
  });

  describe('on iOS', () => {
    const project = projectPath(edition, 'ios');
    const app = (...parts: string[]): string => read(project, 'App', ...parts);

    it('has its own bundle id, name and the app\'s version in every build configuration', () => {
      const pbxproj = app('App.xcodeproj/project.pbxproj');
      expect(new Set(all(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g))).toEqual(new Set([edition.appId]));
      expect(new Set(all(pbxproj, /MARKETING_VERSION = ([^;]+);/g))).toEqual(new Set([version]));
      expect(new Set(all(pbxproj, /CURRENT_PROJECT_VERSION = ([^;]+);/g))).toEqual(new Set([String(versionCode(version))]));
      expect(all(app('App/Info.plist'), /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/g)).toEqual([edition.appName]);
    });

    it('registers the SMS and SQLite plugins and builds the SMS plugin from the project', () => {
      const config = json<{ appId: string; packageClassList: string[] }>(project, 'App/App/capacitor.config.json');
      expect(config.packageClassList).toEqual(expect.arrayContaining(['KlimoraSmsPlugin', 'CapacitorSQLitePlugin']));
      const swift = read('plugins/klimora-sms/ios/Sources/KlimoraSmsPlugin/KlimoraSmsPlugin.swift');
      expect(all(swift, /@objc\((\w+)\)/g)).toEqual(['KlimoraSmsPlugin']);
      const spm = app('CapApp-SPM/Package.swift');
      const [smsDir] = all(spm, /\.package\(name: "KlimoraSms", path: "([^"]+)"\)/g);
      expect(resolve(root, project, 'App/CapApp-SPM', smsDir)).toBe(join(root, 'plugins/klimora-sms'));
      expect(spm).toContain('.product(name: "KlimoraSms", package: "KlimoraSms")');
    });

    it('registers the share and file plugins that the log\'s export hands its file to', () => {
      const config = json<{ packageClassList: string[] }>(project, 'App/App/capacitor.config.json');
      expect(config.packageClassList).toEqual(expect.arrayContaining(['SharePlugin', 'FilesystemPlugin']));
    });

    it('holds the web assets of this edition', () => {
      expect(json<{ appId: string }>(project, 'App/App/capacitor.config.json').appId).toBe(edition.appId);
      expectWebAssetsOf(edition, join(root, project, 'App/App/public'));
    });
  });
});

it('gives the two editions different application ids and names', () => {
  const [standard, tz4] = Object.values(editions);
  expect(standard.appId).not.toBe(tz4.appId);
  expect(standard.appName).not.toBe(tz4.appName);
});

it('shows each edition\'s own splash picture at launch (npm run phone:splash draws them)', () => {
  const launchImages = [
    'app/src/main/res/drawable/splash.png',
    'app/src/main/res/drawable-port-xxhdpi/splash.png',
    'app/src/main/res/drawable-land-xxhdpi/splash.png',
  ];
  const { standard, tz4 } = editions;
  for (const image of launchImages) {
    expect(readFileSync(join(root, standard.androidPath, image))).not.toEqual(readFileSync(join(root, tz4.androidPath, image)));
  }
  const ios = 'App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png';
  expect(readFileSync(join(root, standard.iosPath, ios))).not.toEqual(readFileSync(join(root, tz4.iosPath, ios)));
});

it.each([
  [undefined, 'standard'],
  ['', 'standard'],
  ['tz4', 'tz4'],
])('builds the edition KLIMORA_EDITION=%s names: %s', (value, name) => {
  expect(editionFrom(value).name).toBe(name);
});

it('refuses an edition it does not know', () => {
  expect(() => editionFrom('tz5')).toThrow('KLIMORA_EDITION must be one of standard, tz4: tz5');
});

/** Every file under `dir`, with its path below it. */
function filesUnder(dir: string, below = ''): string[] {
  return readdirSync(join(dir, below)).flatMap((name) => {
    const path = join(below, name);
    return statSync(join(dir, path)).isDirectory() ? filesUnder(dir, path) : [path];
  });
}

const sha = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
const pngHead = (path: string): { width: number; height: number; colourType: number } => {
  const head = readFileSync(path);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20), colourType: head[25] };
};
const isIconPicture = (path: string): boolean => /(^|\/)(ic_launcher[^/]*|AppIcon[^/]*)\.(png|xml)$/.test(path)
  && !path.includes('mipmap-anydpi');

describe('the launcher icons (npm run phone:icons draws them)', () => {
  /** The icon pictures of the Capacitor CLI's project templates, by content. */
  const templateIcons = (() => {
    const assets = join(root, 'phone/cli/node_modules/@capacitor/cli/assets');
    const hashes = new Set<string>();
    const dir = mkdtempSync(join(tmpdir(), 'cap-template-'));
    try {
      for (const archive of ['android-template.tar.gz', 'ios-spm-template.tar.gz']) {
        const into = join(dir, archive);
        spawnSync('mkdir', ['-p', into]);
        const untar = spawnSync('tar', ['-xzf', join(assets, archive), '-C', into]);
        if (untar.status !== 0) throw new Error(`cannot read ${archive}`);
        for (const file of filesUnder(into).filter(isIconPicture)) hashes.add(sha(readFileSync(join(into, file))));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    return hashes;
  })();

  const iconsOf = (edition: Edition): string[] => [
    ...filesUnder(join(root, edition.androidPath, 'app/src/main/res')).filter(isIconPicture)
      .map((file) => join(edition.androidPath, 'app/src/main/res', file)),
    ...filesUnder(join(root, edition.iosPath, 'App/App/Assets.xcassets/AppIcon.appiconset')).filter(isIconPicture)
      .map((file) => join(edition.iosPath, 'App/App/Assets.xcassets/AppIcon.appiconset', file)),
  ];

  it('reads the templates\' icons to compare with', () => {
    // The Android template has legacy, round and foreground pictures at five densities, and its vector robot.
    expect(templateIcons.size).toBeGreaterThanOrEqual(16);
  });

  it.each(Object.values(editions))('of the $name edition are none of Capacitor\'s template icons', (edition) => {
    const icons = iconsOf(edition);
    // Three pictures at five densities, the background layer's colour and the iOS icon.
    expect(icons).toHaveLength(5 * 3 + 1 + 1);
    for (const icon of icons) expect(templateIcons.has(sha(readFileSync(join(root, icon)))), icon).toBe(false);
  });

  it.each(Object.values(editions))('of the $name edition come at every size the launchers ask for', (edition) => {
    const res = join(root, edition.androidPath, 'app/src/main/res');
    for (const [density, factor] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
      for (const [name, dp] of [['ic_launcher', 48], ['ic_launcher_round', 48], ['ic_launcher_foreground', 108]] as const) {
        const { width, height } = pngHead(join(res, `mipmap-${density}`, `${name}.png`));
        expect([width, height], `${density} ${name}`).toEqual([dp * factor, dp * factor]);
      }
    }
    expect(read(edition.androidPath, 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'))
      .toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(all(read(edition.androidPath, 'app/src/main/res/values/ic_launcher_background.xml'),
      /<color name="ic_launcher_background">([^<]+)</g)).toEqual([ICON_BACKGROUND[edition.name]]);
    expect(existsSync(join(res, 'drawable-v24/ic_launcher_foreground.xml'))).toBe(false);
    // The store refuses an app icon with transparency.
    const set = join(root, edition.iosPath, 'App/App/Assets.xcassets/AppIcon.appiconset');
    const contents = json<{ images: { filename: string; size: string; idiom: string }[] }>(set.slice(root.length + 1), 'Contents.json');
    expect(contents.images).toEqual([expect.objectContaining({ filename: 'AppIcon-512@2x.png', idiom: 'universal', size: '1024x1024' })]);
    expect(pngHead(join(set, 'AppIcon-512@2x.png'))).toEqual({ width: 1024, height: 1024, colourType: 2 });
  });

  it('tell the two editions apart', () => {
    const { standard, tz4 } = editions;
    const pictures = (edition: Edition) => iconsOf(edition).map((icon) => sha(readFileSync(join(root, icon))));
    const tz4Pictures = new Set(pictures(tz4));
    for (const picture of pictures(standard)) expect(tz4Pictures.has(picture)).toBe(false);
    expect(ICON_BACKGROUND.standard).not.toBe(ICON_BACKGROUND.tz4);
  });
});

it.each(Object.values(editions))('answers the export-compliance question of the $name edition: HTTPS only, no other encryption', (edition) => {
  expect(all(read(edition.iosPath, 'App/App/Info.plist'), /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<(\w+)\/>/g)).toEqual(['false']);
});
