// Date and 24-hour time pickers. One picker at a time; the app's frame draws it from `state`.
import type { LanguagesService, Observe, Pickers } from '../ports';
import { text } from '../text';
import { localIsoMinute } from '../time';
import type { Language } from '../types';

export type PickerKind = 'date' | 'time';

const DATE = /^(\d{4})-(\d{2})-(\d{2})/;
const TIME = /(?:^|T)(\d{2}):(\d{2})/;

/**
 * The chosen value applied to the initial date: a date picker changes the day, a time picker the hour and
 * minute. Undefined when the value cannot be read.
 */
export function pickedDate(initial: Date, value: string, kind: PickerKind): Date | undefined {
  const result = new Date(initial.getTime());
  if (kind === 'date') {
    const m = DATE.exec(value);
    if (!m) return undefined;
    result.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  } else {
    const m = TIME.exec(value);
    if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return undefined;
    result.setHours(Number(m[1]), Number(m[2]), 0, 0);
  }
  return result;
}

export interface PickerState {
  open: boolean;
  kind: PickerKind;
  /** What the control shows and what "OK" takes. */
  value: string;
  lang: Language | undefined;
  /** Counts the requests, so each one gets a fresh control. */
  request: number;
}

export interface PickerHost extends Pickers {
  state: PickerState;
  /** The control's value changed. */
  select(value: unknown): void;
  /** OK: resolves the open request with the selected value. */
  choose(): void;
  /** Cancel, or the picker went away: resolves the open request with undefined. */
  cancel(): void;
  okText(): string;
  cancelText(): string;
}

/**
 * `prepare` readies the date-time control before the first picker opens (the control is loaded on demand).
 */
export function createPickers(observe: Observe, languages: Pick<LanguagesService, 'getLanguage'>,
  prepare: () => Promise<void> = () => Promise.resolve()): PickerHost {
  const state = observe<PickerState>({ open: false, kind: 'date', value: '', lang: undefined, request: 0 });
  let pending: { initial: Date; resolve: (d: Date | undefined) => void } | undefined;

  const settle = (result: (initial: Date) => Date | undefined): void => {
    const request = pending;
    pending = undefined;
    state.open = false;
    if (request) request.resolve(result(request.initial));
  };

  const ask = async (kind: PickerKind, initial: Date): Promise<Date | undefined> => {
    settle(() => undefined);
    void languages.getLanguage().then((lang) => { state.lang = lang; }, () => undefined);
    try {
      await prepare();
    } catch {
      return undefined;
    }
    return new Promise((resolve) => {
      settle(() => undefined);
      pending = { initial, resolve };
      state.kind = kind;
      state.value = localIsoMinute(initial);
      state.request += 1;
      state.open = true;
    });
  };

  return {
    state,
    pickDate: (initial) => ask('date', initial),
    pickTime: (initial) => ask('time', initial),
    select(value) {
      const chosen = Array.isArray(value) ? value[0] : value;
      if (typeof chosen === 'string') state.value = chosen;
    },
    choose() {
      const value = state.value;
      const kind = state.kind;
      settle((initial) => pickedDate(initial, value, kind));
    },
    cancel() {
      settle(() => undefined);
    },
    okText: () => text(state.lang, 'control.ok') || 'OK',
    cancelText: () => text(state.lang, 'menu.cancel') || 'Cancel',
  };
}
