// Runs the simulator with the built app: `tsx sim/main.ts [--fault=MODE] [--inbox-order=ORDER] [--dist=DIR]`, port
// from PORT.
import { resolve } from 'node:path';
import { parseCli } from './cli.ts';
import { createSimServer } from './server.ts';

const options = parseCli(process.argv.slice(2), process.env);
if (typeof options === 'string') {
  console.error(options);
  process.exit(2);
}

const app = await createSimServer({
  distDir: resolve(options.distDir),
  fault: options.fault,
  inboxOrder: options.inboxOrder,
  accessCode: process.env.VITE_ACCESS_CODE || undefined,
  log: (line) => console.log(line),
});

try {
  await app.listen({ host: '127.0.0.1', port: options.port });
} catch (error) {
  console.error(`The simulator could not listen on 127.0.0.1:${options.port}: ${(error as Error).message}`);
  process.exit(1);
}
const address = app.server.address();
const port = address && typeof address === 'object' ? address.port : options.port;
console.log(`Klimora simulator and app: http://127.0.0.1:${port}/`);
if (options.fault !== 'none') console.log(`Every unit starts in fault mode "${options.fault}".`);

let closing = false;
const stop = (signal: string): void => {
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing the simulator`);
  app.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
