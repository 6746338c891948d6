// The simulator's command line: `--fault=MODE`, `--inbox-order=ORDER`, `--dist=DIR` and the PORT variable.
import { FAULT_MODES, isFaultMode, type FaultMode } from './faults.ts';
import { INBOX_ORDERS, type InboxOrder } from './validate.ts';

export const DEFAULT_PORT = 8097;

export interface CliOptions { port: number; fault: FaultMode; inboxOrder: InboxOrder; distDir: string }

/** The options, or the reason they cannot be used. */
export function parseCli(args: readonly string[], env: Record<string, string | undefined>): CliOptions | string {
  let fault: FaultMode = 'none';
  let distDir = 'dist';
  let inboxOrder: InboxOrder = 'oldest-first';
  for (const arg of args) {
    const [name, ...rest] = arg.split('=');
    const value = rest.join('=');
    if (name === '--fault' && isFaultMode(value)) fault = value;
    else if (name === '--fault') return `--fault must be one of ${FAULT_MODES.join(', ')}`;
    else if (name === '--inbox-order' && (INBOX_ORDERS as readonly string[]).includes(value)) inboxOrder = value as InboxOrder;
    else if (name === '--inbox-order') return `--inbox-order must be one of ${INBOX_ORDERS.join(', ')}`;
    else if (name === '--dist' && value !== '') distDir = value;
    else return `unknown option ${arg}; use --fault=MODE, --inbox-order=ORDER and --dist=DIR`;
  }
  const portText = env.PORT ?? '';
  const port = portText === '' ? DEFAULT_PORT : Number(portText);
  if (!/^[0-9]{1,5}$/.test(portText === '' ? '0' : portText) || port > 65535) return `PORT must be 0 to 65535: ${portText}`;
  return { port, fault, inboxOrder, distDir };
}
