// The page's first script, small on purpose: in a browser the database engine starts (its worker taking the lock
// and loading the WASM) while the app's main code, which index.html preloads, is still on its way, and the
// start-up's database work is asked for as soon as the platform is ready; then that code runs and waits for it.
// A phone opens its native database from the app's code instead.
import { inPhoneApp, platformReady } from './app/platform/ready';
import { startEngine } from './app/db/browserEngine';
import { makeSettings } from './app/settings';

if (!inPhoneApp()) {
  const engine = startEngine(makeSettings(import.meta.env).dbname);
  // A failure is the app's to show: its start-up asks the engine again and is handed this same outcome.
  void platformReady().then(() => engine.open()).catch(() => undefined);
}
void import('./main');
