// Our fake modem on a serial device, with simulated units behind it, for trying `npm start -- --modem=PATH` without
// hardware: `tsx sim/fakeModemMain.ts PATH [--gsm-only]`, PATH being the far end of a socat pair. Prints the AT
// dialogue as the modem sees it. The units take the access code of VITE_ACCESS_CODE (default 8097).
import { attachFakeModem, networkOfUnits } from './fakeModem.ts';

const [path, ...flags] = process.argv.slice(2);
if (!path || flags.some((f) => f !== '--gsm-only')) {
  console.error('usage: tsx sim/fakeModemMain.ts PATH [--gsm-only]');
  process.exit(2);
}
const { modem } = networkOfUnits({
  accessCode: process.env.VITE_ACCESS_CODE || '8097', modem: { ucs2: !flags.includes('--gsm-only') },
});
let shown = 0;
modem.onOutput(() => {
  setImmediate(() => {
    for (; shown < modem.dialogue.length; shown += 1) console.log(modem.dialogue[shown]);
  });
});
const line = await attachFakeModem(path, modem);
console.log(`Fake modem on ${path}`);
process.on('SIGINT', () => {
  line.close();
  modem.close();
  process.exit(0);
});
