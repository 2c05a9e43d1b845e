import { useRef, useState } from 'react';

/** A field rule: the message to show under the field, or null when the value is acceptable. */
export type Validator = (value: string) => string | null;

/** What a text field needs from the form; spread it onto `AppTextField`. */
export interface FormFieldBinding {
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
}

export interface Form<K extends string> {
  /** The texts as typed, including a keystroke not yet rendered. */
  readonly values: Readonly<Record<K, string>>;
  field(name: K): FormFieldBinding;
  setValue(name: K, text: string): void;
  /** Runs every rule, shows the messages, and tells whether all passed. */
  validate(): boolean;
}

function fill<K extends string>(names: readonly K[], make: (name: K) => string): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const name of names) out[name] = make(name);
  return out;
}

/**
 * A form whose fields are checked only when it is submitted: messages appear after `validate()`
 * and stay as they are while the customer edits, until the next submit.
 */
export function useForm<K extends string>(validators: Readonly<Record<K, Validator>>, initial: Partial<Record<K, string>> = {}): Form<K> {
  const names = Object.keys(validators) as K[];
  const [values, setValues] = useState<Record<K, string>>(() => fill(names, (n) => initial[n] ?? ''));
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  // Submitting from the keyboard can follow the last keystroke before a render, so the rules
  // read the texts from here rather than from the rendered state.
  const latest = useRef(values);

  const setValue = (name: K, text: string) => {
    latest.current = { ...latest.current, [name]: text };
    setValues(latest.current);
  };

  const validate = (): boolean => {
    const found: Partial<Record<K, string>> = {};
    for (const name of names) {
      const message = validators[name](latest.current[name]);
      if (message !== null) found[name] = message;
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  return {
    get values() {
      return latest.current;
    },
    setValue,
    validate,
    field: (name) => ({ value: values[name], onChangeText: (text) => setValue(name, text), error: errors[name] ?? null }),
  };
}
