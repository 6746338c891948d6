// The floor's worker: the WASM starts loading at once, as the app's engine worker does.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { connectionPragmas } from '../../src/app/db/engine';

const loading = sqlite3InitModule();

onmessage = async () => {
  const sqlite3 = await loading;
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool' });
  const db = new pool.OpfsSAHPoolDb('/floor.db');
  for (const pragma of connectionPragmas) db.exec(pragma);
  postMessage(db.exec({ sql: 'SELECT 1 AS one', rowMode: 'object', returnValue: 'resultRows' }));
};
