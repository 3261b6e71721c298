import { createContext } from 'react';
import { ObservableValue } from '@/common/observable_value';

/** The text of one field, readable and settable from outside the field. */
export class TextController extends ObservableValue<string> {
  constructor(initial = '') {
    super(initial);
  }
}

/** Returns the message to show under the field, or null when the value is acceptable. */
export type Validator = (value: string) => string | null;

/** Runs the validators of the fields inside one form when the form is submitted. */
export class FormController {
  private readonly _fields = new Set<() => boolean>();

  /** A field registers its check; returns the function that removes it. */
  register(check: () => boolean): () => void {
    this._fields.add(check);
    return () => {
      this._fields.delete(check);
    };
  }

  /** Checks every field (each shows its own message); true when all pass. */
  validate(): boolean {
    let ok = true;
    for (const check of this._fields) ok = check() && ok;
    return ok;
  }
}

export const FormContext = createContext<FormController | null>(null);
