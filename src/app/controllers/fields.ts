// A field of a record a screen edits, bound by the template without holding the record itself.

export interface FieldBinding {
  value(): unknown;
  /** Takes the control's value as it comes: a text from an input, an id from a drop-down. */
  set(value: unknown): void;
}

/** Binds `key` of the record that `record()` gives at the time; nothing happens while there is none. */
export function bindField<R extends object>(record: () => R | undefined, key: keyof R): FieldBinding {
  return {
    value: () => record()?.[key],
    set: (value) => {
      const r = record();
      if (r) (r as Record<keyof R, unknown>)[key] = value;
    },
  };
}
