// Our fake modem on a serial device, with simulated units behind it, for trying `npm start -- --modem=PATH` without
// hardware: `tsx sim/fakeModemMain.ts PATH [--gsm-only] [--no-lengths] [--clock-lag=SECONDS] [--slow-ms=MS]`, PATH
// being the far end of a socat pair. Prints the AT dialogue as the modem sees it. The units take the access code of
// VITE_ACCESS_CODE (default 8097). A line typed as "NUMBER TEXT" reaches the SIM as an SMS from NUMBER ("\n" in TEXT
// breaks its line); "fault MODE" sets the fault (none, cms-error, slow, silent).
import { createInterface } from 'node:readline';
import { attachFakeModem, networkOfUnits, type FakeFault } from './fakeModem.ts';

const USAGE = 'usage: tsx sim/fakeModemMain.ts PATH [--gsm-only] [--no-lengths] [--clock-lag=SECONDS] [--slow-ms=MS]';
const FAULTS: readonly FakeFault[] = ['none', 'cms-error', 'slow', 'silent'];

const [path, ...flags] = process.argv.slice(2);
const number = (flag: string): number | undefined => {
  const value = flags.find((f) => f.startsWith(`${flag}=`))?.slice(flag.length + 1);
  return value !== undefined && /^\d{1,7}$/.test(value) ? Number(value) : undefined;
};
const known = (f: string): boolean => f === '--gsm-only' || f === '--no-lengths' || /^--(clock-lag|slow-ms)=\d{1,7}$/.test(f);
if (!path || !flags.every(known)) {
  console.error(USAGE);
  process.exit(2);
}
const { modem } = networkOfUnits({
  accessCode: process.env.VITE_ACCESS_CODE || '8097',
  modem: { ucs2: !flags.includes('--gsm-only'), lengths: !flags.includes('--no-lengths'), slowMs: number('--slow-ms') },
});
modem.clockLagMs = (number('--clock-lag') ?? 0) * 1000;
let shown = 0;
const show = (): void => {
  setImmediate(() => {
    for (; shown < modem.dialogue.length; shown += 1) console.log(modem.dialogue[shown]);
  });
};
modem.onOutput(show);
const line = await attachFakeModem(path, modem);
console.log(`Fake modem on ${path}`);

createInterface({ input: process.stdin }).on('line', (typed) => {
  const fault = /^fault (\S+)$/.exec(typed.trim());
  if (fault && (FAULTS as readonly string[]).includes(fault[1])) {
    modem.fault = fault[1] as FakeFault;
    console.log(`fault: ${modem.fault}`);
    return;
  }
  const sms = /^(\+?\d{3,20}) (.+)$/.exec(typed.trim());
  if (!sms) {
    console.log('type "NUMBER TEXT" to receive an SMS, or "fault MODE"');
    return;
  }
  modem.deliver(sms[1], sms[2].replace(/\\n/g, '\n'), Date.now());
  show();
});

process.on('SIGINT', () => {
  line.close();
  modem.close();
  process.exit(0);
});
