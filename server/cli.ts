// The command line of `npm start`: which peers answer the app, where the server listens, and the simulator's
// switches. Each road has a real peer when asked for one, else the simulator: `--gateway=URL` (or KLIMORA_GATEWAY)
// forwards the gateway paths, `--modem=PATH` (or KLIMORA_MODEM) sends and reads SMS through a GSM modem, keeping what it
// received in `--sms-file=PATH` (or KLIMORA_SMS_FILE).
import { FAULT_MODES, isFaultMode, type FaultMode } from '../sim/faults.ts';
import { INBOX_ORDERS, type InboxOrder } from '../sim/validate.ts';
import { LOOPBACK_NAMES } from './app.ts';

export const DEFAULT_PORT = 8097;
export const DEFAULT_HOST = '127.0.0.1';

export interface CliOptions {
  port: number;
  /** The address to listen on; anything but loopback needs the token. */
  host: string;
  fault: FaultMode;
  inboxOrder: InboxOrder;
  distDir: string;
  /** The real command gateway, when the gateway paths are forwarded. */
  gateway?: URL;
  /** The GSM modem's serial device, when SMS go through it. */
  modem?: string;
  /** Where the messages taken off the modem's SIM are kept across restarts; main.ts has the default. */
  smsFile?: string;
}

const USAGE = 'use --gateway=URL, --modem=PATH, --sms-file=PATH, --host=ADDRESS, --fault=MODE, --inbox-order=ORDER and --dist=DIR';

/** A host as it stands in an address: an IPv6 address in brackets. */
export const urlHost = (host: string): string => {
  const bare = host.replace(/^\[|\]$/g, '');
  return bare.includes(':') ? `[${bare}]` : bare;
};

export interface InterfaceAddress { address: string; family: string | number; internal: boolean }

/**
 * The hosts a browser may use to reach a server listening on `host`, as they stand in its address (the printed
 * links), and the names the server answers to (the guard's Host check, which keeps IPv6 in brackets).
 */
export function hostsOf(host: string, interfaces: readonly InterfaceAddress[], machine: string): {
  reachable: string[]; hostNames: string[];
} {
  const bare = host.replace(/^\[|\]$/g, '');
  const wildcard = bare === '0.0.0.0' || bare === '::';
  const reachable = wildcard
    ? interfaces.filter((a) => !a.internal && !a.address.toLowerCase().startsWith('fe80:')).map((a) => urlHost(a.address))
    : [urlHost(bare)];
  const names = [...reachable, ...LOOPBACK_NAMES, ...(wildcard ? [machine, `${machine}.local`] : [])];
  return { reachable, hostNames: [...new Set(names.map((n) => n.toLowerCase()))] };
}

/** Whether a host name or address is this machine's loopback. */
export function isLoopback(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return name === 'localhost' || name === '::1' || /^127\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}$/.test(name);
}

/** The gateway's base address: https, or http on loopback; scheme, host, port and an optional path, no more. */
export function gatewayBase(text: string): URL | string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `--gateway must be an address such as https://gateway.example: ${text}`;
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    return '--gateway must be an https address (http only on this machine\'s loopback)';
  }
  if (url.username || url.password || url.search || url.hash) {
    return '--gateway takes no user, password, query or fragment';
  }
  return url;
}

/** The options, or the reason they cannot be used. */
export function parseCli(args: readonly string[], env: Record<string, string | undefined>): CliOptions | string {
  let fault: FaultMode | undefined;
  let distDir = 'dist';
  let inboxOrder: InboxOrder = 'oldest-first';
  let host = DEFAULT_HOST;
  let gatewayText = env.KLIMORA_GATEWAY || undefined;
  let modem = env.KLIMORA_MODEM || undefined;
  let smsFile = env.KLIMORA_SMS_FILE || undefined;
  for (const arg of args) {
    const [name, ...rest] = arg.split('=');
    const value = rest.join('=');
    if (name === '--fault' && isFaultMode(value)) fault = value;
    else if (name === '--fault') return `--fault must be one of ${FAULT_MODES.join(', ')}`;
    else if (name === '--inbox-order' && (INBOX_ORDERS as readonly string[]).includes(value)) inboxOrder = value as InboxOrder;
    else if (name === '--inbox-order') return `--inbox-order must be one of ${INBOX_ORDERS.join(', ')}`;
    else if (name === '--dist' && value !== '') distDir = value;
    else if (name === '--gateway' && value !== '') gatewayText = value;
    else if (name === '--modem' && value !== '') modem = value;
    else if (name === '--sms-file' && value !== '') smsFile = value;
    // Kept without brackets, as the server listens on it: "[::1]" and "::1" are one address.
    else if (name === '--host' && /^([A-Za-z0-9.-]{1,255}|\[?[0-9A-Fa-f:.]{2,45}\]?)$/.test(value)) host = value.replace(/^\[|\]$/g, '');
    else return `unknown option ${arg}; ${USAGE}`;
  }
  const portText = env.PORT ?? '';
  const port = portText === '' ? DEFAULT_PORT : Number(portText);
  if (!/^[0-9]{1,5}$/.test(portText === '' ? '0' : portText) || port > 65535) return `PORT must be 0 to 65535: ${portText}`;
  const gateway = gatewayText === undefined ? undefined : gatewayBase(gatewayText);
  if (typeof gateway === 'string') return gateway;
  if (fault !== undefined && gateway && modem) return '--fault needs the simulator, which neither road uses with --gateway and --modem';
  return {
    port, host, fault: fault ?? 'none', inboxOrder, distDir,
    ...(gateway ? { gateway } : {}), ...(modem ? { modem } : {}), ...(smsFile ? { smsFile } : {}),
  };
}
