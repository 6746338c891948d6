// A field of a record a screen edits, bound by the template without holding the record itself.

/** What an input or a drop-down holds. */
export type ControlValue = string | number | null | undefined;

export interface FieldBinding {
  value(): ControlValue;
  /** Takes the control's value as it comes: a text from an input, an id from a drop-down. */
  set(value: unknown): void;
}

/** Binds `key` of the record that `record()` gives at the time; nothing happens while there is none. */
export function bindField<R extends object>(record: () => R | undefined, key: keyof R): FieldBinding {
  return {
    value: () => record()?.[key] as ControlValue,
    set: (value) => {
      const r = record();
      if (r) (r as Record<keyof R, unknown>)[key] = value;
    },
  };
}

/** A text field as a setup screen draws it; the placeholder follows the catalogue. */
export interface InputView {
  field: FieldBinding;
  name: string;
  placeholder(): string;
  type?: 'text' | 'tel';
  inputmode?: 'text' | 'tel';
  maxlength?: number;
  autocapitalize?: 'on' | 'off';
}

/** A drop-down as a setup screen draws it. */
export interface SelectView {
  field: FieldBinding;
  name: string;
  options(): { value: number; label: string }[];
}

/** One field of a setup screen with its heading and help, and whether it is refused and what it wants then. */
export interface FieldView {
  /** Tells the fields of a screen apart. */
  id: string;
  heading: string;
  help?: string;
  invalid: boolean;
  error?: string;
  input?: InputView;
  select?: SelectView;
}

/** A phone number's field: digits and a leading "+" from the phone keypad. */
export const phoneInput = (field: FieldBinding, name: string, placeholder: () => string): InputView =>
  ({ field, name, placeholder, type: 'tel', inputmode: 'tel' });
