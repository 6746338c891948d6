// The received messages the bridge took off the SIM, one JSON line each, so that a restart between a poll and the
// app's read loses none. A line is appended before the SIM's copy is deleted; past the bound the file is written
// anew with the newest messages only, beside it first and then moved over it, so a crash leaves one whole file.
import { appendFileSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface KeptSms {
  address: string;
  /** When the bridge read it off the SIM, by its own clock. */
  date: number;
  body: string;
  /** The service centre's time stamp, when the modem gave one: the network's clock, which may be off. */
  centreTime?: number;
  /** Where it was on the SIM, to know it again while it is still there. */
  index: number;
}

export interface KeptFile {
  load(): KeptSms[];
  /** Adds one message; `all` is the whole bounded list with it, written instead when the file has grown past it. */
  add(sms: KeptSms, all: readonly KeptSms[]): void;
}

function isKept(value: unknown): value is KeptSms {
  if (typeof value !== 'object' || value === null) return false;
  const { address, date, body, centreTime, index } = value as Record<string, unknown>;
  return typeof address === 'string' && typeof body === 'string' && Number.isFinite(date) && Number.isInteger(index)
    && (centreTime === undefined || Number.isFinite(centreTime));
}

const line = (sms: KeptSms): string => `${JSON.stringify(sms)}\n`;

export function createKeptFile(path: string, keep: number): KeptFile {
  let lines = 0;
  return {
    load() {
      let text: string;
      try {
        text = readFileSync(path, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
      const found: KeptSms[] = [];
      for (const row of text.split('\n')) {
        lines += row === '' ? 0 : 1;
        try {
          const value: unknown = JSON.parse(row);
          if (isKept(value)) found.push(value);
        } catch {
          // A line cut short by a crash while it was written: the others stand.
        }
      }
      return found.slice(-keep);
    },
    add(sms, all) {
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      if (lines + 1 <= keep) {
        appendFileSync(path, line(sms), { mode: 0o600 });
        lines += 1;
        return;
      }
      const fresh = `${path}.new`;
      writeFileSync(fresh, all.map(line).join(''), { mode: 0o600 });
      renameSync(fresh, path);
      lines = all.length;
    },
  };
}
