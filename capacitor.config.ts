// Read by the Capacitor CLI once per command; KLIMORA_EDITION picks the edition (phone/run.ts sets it).
import { editionFrom } from './phone/editions.ts';

const edition = editionFrom(process.env.KLIMORA_EDITION);

const config = {
  appId: edition.appId,
  appName: edition.appName,
  webDir: edition.webDir,
  android: { path: edition.androidPath },
  ios: { path: edition.iosPath },
  plugins: {
    CapacitorSQLite: {
      // Earlier releases kept the database in Library/LocalDatabase; the plugin's folder is the same one, so the
      // earlier file is renamed where it lies instead of being copied across.
      iosDatabaseLocation: 'Library/LocalDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
