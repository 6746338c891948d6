// Commands through the HTTP command gateway. Every operation completes once, with the first of
// answer, failure or time-out; a time-out cancels the request and anything later is ignored.
import type { Clock, ExchangeFacts, ExchangeObserver, HttpClient, NetworkState, Timers } from '../ports';
import type { Settings } from '../settings';
import { zeroReading, type UnitReading } from '../types';
import { checkCommand, statusCommand } from './Command';
import { percentEncode } from './encode';
import { logDays } from './logRows';
import { calculateValues, isLines, isOk, isSetupOk, logRows } from './parse';

export const COMMAND_TIMEOUT_MS = 35000;
export const STATUS_TIMEOUT_MS = 45000;
export const LOG_TIMEOUT_MS = 120000;
/** How long a screen's check for a connection waits for the platform's network query. */
export const NETWORK_QUERY_TIMEOUT_MS = 2000;

export interface GatewayTransportDeps {
  http: HttpClient;
  network: NetworkState;
  settings: Pick<Settings, 'isDebug' | 'gatewayBaseUrl' | 'debugGatewayBaseUrl'> & Partial<Pick<Settings, 'smsOnly'>>;
  timers: Timers;
  clock?: Clock;
  /** Told the facts of every exchange. */
  report?: ExchangeObserver;
}

/** What an exchange's answer says of it: the unit's answer lines as texts, and the log's rows. */
type Described = Pick<ExchangeFacts, 'answer' | 'rows'>;

/** The answer's text lines; a log answer's first element is its only text line. */
export function answerLines(answer: unknown): string[] {
  if (!Array.isArray(answer)) return [];
  if (isLines(answer)) return [...answer];
  return typeof answer[0] === 'string' ? [answer[0]] : [];
}

/** The request address; an empty base leaves it relative to the page's origin. */
export function gatewayUrl(
  settings: GatewayTransportDeps['settings'], number: string, command: string,
): string {
  const path = settings.isDebug
    ? `${settings.debugGatewayBaseUrl}/services/t/command.php`
    : `${settings.gatewayBaseUrl}/m/command.php`;
  return `${path}?GsmNummer=${percentEncode(number)}&SmsCommand=${percentEncode(command)}`;
}

export function createGatewayTransport(deps: GatewayTransportDeps) {
  const { http, network, settings, timers } = deps;
  const report: ExchangeObserver = deps.report ?? (() => {});
  const now = (): number => deps.clock?.now() ?? Date.now();

  /**
   * The network query's answer; a query that fails counts as no query, which means "connected". A build without a
   * gateway never asks it: every operation gives its neutral value at once.
   */
  const askConnected = (): Promise<boolean> => (settings.smsOnly ? Promise.resolve(false)
    : Promise.resolve().then(() => network.connected()).then((connected) => connected !== false, () => true));

  /**
   * False only when the platform's network query answers that there is no connection. A query that does not
   * answer within NETWORK_QUERY_TIMEOUT_MS counts as no query, so a screen's choice of road never hangs on it.
   */
  function canConnectInternet(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const handle = timers.setTimeout(() => resolve(true), NETWORK_QUERY_TIMEOUT_MS);
      void askConnected().then((connected) => {
        timers.clearTimeout(handle);
        resolve(connected);
      });
    });
  }

  /**
   * The time-out starts before the network query, so a query that never answers still ends the operation.
   * `facts` completes the exchange's facts from its value, for the report made just before it completes.
   */
  function exchange<T>(
    number: string, command: string, timeoutMs: number, derive: (answer: unknown) => T, neutral: () => T,
    facts: { confirms: string; reading?: (value: T) => ExchangeFacts['reading']; rows?: boolean },
  ): Promise<T> {
    const url = gatewayUrl(settings, number, command);
    const controller = new AbortController();
    const at = now();
    let sent = false;
    return new Promise<T>((resolve) => {
      let done = false;
      const finish = (value: () => T, answer?: unknown): void => {
        if (done) return;
        done = true;
        timers.clearTimeout(handle);
        let result: T;
        let described: Described = { answer: [] };
        try {
          result = value();
          if (answer !== undefined) described = { answer: answerLines(answer), ...(facts.rows ? { rows: logDays(logRows(answer), at).length } : {}) };
        } catch {
          result = neutral();
        }
        try {
          report({ road: 'gateway', command, confirms: facts.confirms, sent, answerRead: true, ...described,
            ...(facts.reading ? { reading: facts.reading(result) } : {}), at });
        } catch {
          // an observer's fault is not the exchange's
        }
        resolve(result);
      };
      // Cleared on completion: the time-out has nothing left to do, and no timer outlives the exchange.
      const handle = timers.setTimeout(() => {
        finish(neutral);
        controller.abort();
      }, timeoutMs);
      void askConnected().then((connected) => {
        if (done) return;
        if (!connected) {
          finish(neutral);
          return;
        }
        sent = true;
        let request: Promise<unknown>;
        try {
          request = Promise.resolve(http.getJson(url, controller.signal));
        } catch (error) {
          request = Promise.reject(error);
        }
        void request.then((answer) => finish(() => derive(answer), answer), () => finish(neutral));
      });
    });
  }

  function internetCommand(number: string, command: string): Promise<boolean> {
    return exchange(number, command, COMMAND_TIMEOUT_MS, isSetupOk, () => false, { confirms: '' });
  }

  function getTempAndHumi(
    number: string, tempCmd: string, humiCmd: string, tempAndHumiCmd: string,
    heatCmd: string, coolCmd: string, lockCmd = '',
  ): Promise<UnitReading> {
    const lock = lockCmd ?? '';
    const command = statusCommand(tempAndHumiCmd, heatCmd, coolCmd, lock);
    const checkCmd = checkCommand(heatCmd, coolCmd);
    const derive = (answer: unknown): UnitReading => {
      if (lock === '') return calculateValues(answer, tempCmd ?? '', humiCmd ?? '', checkCmd);
      return isLines(answer) && isOk(answer[0]) ? { temperature: 1, humidity: 0, confirmed: 0 } : zeroReading();
    };
    return exchange(number, command, STATUS_TIMEOUT_MS, derive, zeroReading, { confirms: lock || checkCmd, reading: (r) => r });
  }

  function getLog(number: string, logCmd: string): Promise<unknown[]> {
    return exchange(number, logCmd, LOG_TIMEOUT_MS, logRows, () => [], { confirms: '', rows: true });
  }

  return { canConnectInternet, internetCommand, getTempAndHumi, getLog };
}
