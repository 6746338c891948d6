// `npm start` after the build: serves the app with its peers (`tsx server/main.ts [options]`, port from PORT);
// the options are those of cli.ts.
import { networkInterfaces, hostname } from 'node:os';
import { resolve } from 'node:path';
import { hostsOf, isLoopback, parseCli, urlHost } from './cli.ts';
import { createModem } from './modem/modem.ts';
import { openSerial } from './modem/serial.ts';
import { tokenNotice } from './notice.ts';
import { createServer } from './server.ts';
import { isToken, newToken } from './token.ts';

const options = parseCli(process.argv.slice(2), process.env);
if (typeof options === 'string') {
  console.error(options);
  process.exit(2);
}

const { reachable, hostNames } = hostsOf(options.host, Object.values(networkInterfaces()).flat()
  .filter((a) => a !== undefined), hostname());

let token: string | undefined;
if (!isLoopback(options.host)) {
  const given = process.env.KLIMORA_TOKEN;
  if (given !== undefined && !isToken(given)) {
    console.error('KLIMORA_TOKEN must be 16 to 128 letters, digits, "-" or "_"');
    process.exit(2);
  }
  token = given ?? newToken();
}

/** Beside the server, out of git: see .gitignore. */
const DEFAULT_SMS_FILE = resolve(import.meta.dirname, '.data', 'sms-inbox.jsonl');
const smsFile = resolve(options.smsFile ?? DEFAULT_SMS_FILE);

const app = await createServer({
  distDir: resolve(options.distDir),
  fault: options.fault,
  inboxOrder: options.inboxOrder,
  accessCode: process.env.VITE_ACCESS_CODE || undefined,
  hostNames,
  token,
  ...(options.gateway ? { gateway: { base: options.gateway } } : {}),
  ...(options.modem ? { modem: { modem: createModem({ open: () => openSerial(options.modem!) }), keptFile: smsFile } } : {}),
  log: (line) => console.log(line),
}).catch((error: Error) => {
  console.error(`The server could not start: ${error.message}`);
  return process.exit(1);
});

try {
  await app.listen({ host: options.host, port: options.port });
} catch (error) {
  console.error(`The server could not listen on ${options.host}:${options.port}: ${(error as Error).message}`);
  process.exit(1);
}
const address = app.server.address();
const port = address && typeof address === 'object' ? address.port : options.port;
if (options.gateway) console.log(`Gateway: forwarded to ${options.gateway.origin}`);
if (options.modem) console.log(`SMS: through the GSM modem at ${options.modem}, received messages kept in ${smsFile}`);
const serves = options.gateway && options.modem ? 'Klimora' : 'Klimora simulator and app';
if (token === undefined) {
  console.log(`${serves}: http://${urlHost(options.host)}:${port}/`);
} else {
  // The token is printed here only: the log never holds it.
  console.log(await tokenNotice(reachable.map((name) => `http://${name}:${port}/?token=${token}`)));
}
if (options.fault !== 'none') console.log(`Every simulated unit starts in fault mode "${options.fault}".`);

let closing = false;
const stop = (signal: string): void => {
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing the server`);
  app.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
