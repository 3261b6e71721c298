/*
 * Draws a labelled input whose text lives in a controller owned outside it. Typing writes to the
 * controller, and the field shows the text it observes there. When the enclosing form validates,
 * the check registered here stores its message for display and reports whether the value passed.
 */
import type { LucideIcon } from 'lucide-react';
import { type HTMLInputTypeAttribute, type ReactNode, useContext, useEffect, useId, useState } from 'react';
import { FormContext, type TextController, type Validator } from './app_form';
import { useObservable } from './use_observable';

export interface AppTextFieldProps {
  label: string;
  hint: string;
  controller: TextController;
  obscure?: boolean;
  /** The keyboard kind (the input type of the field). */
  keyboard?: HTMLInputTypeAttribute;
  validator?: Validator;
  /** The message under the field when the screen's holder keeps it (instead of a validator). */
  error?: string | null;
  prefixIcon?: LucideIcon;
  suffix?: ReactNode;
  autoComplete?: string;
}

/** A labelled form field; its validator runs when the enclosing form is submitted. */
export function AppTextField({
  label,
  hint,
  controller,
  obscure = false,
  keyboard = 'text',
  validator,
  error: heldError,
  prefixIcon: Prefix,
  suffix,
  autoComplete,
}: AppTextFieldProps) {
  const id = useId();
  const text = useObservable(controller);
  const form = useContext(FormContext);
  const [checkedError, setError] = useState<string | null>(null);
  // Undefined means no holder keeps the message, so the validator's is shown; a held null means
  // "no error" and hides the validator's message.
  const error = heldError !== undefined ? heldError : checkedError;

  // The remover returned by `register` serves as the effect's cleanup, so the check leaves the
  // form on unmount or when a dependency changes.
  useEffect(() => {
    if (!form || !validator) return undefined;
    return form.register(() => {
      // Read when the check runs, so typing needs no new registration.
      const message = validator(controller.value);
      // The message then stays until the next check; editing alone does not clear it.
      setError(message);
      return message === null;
    });
  }, [form, validator, controller]);

  return (
    <div className="app-field">
      <label htmlFor={id} className="app-field-label">
        {label}
      </label>
      <div className={error ? 'app-field-box invalid' : 'app-field-box'}>
        {Prefix && <Prefix size={20} className="app-field-icon" aria-hidden />}
        <input
          id={id}
          type={obscure ? 'password' : keyboard}
          placeholder={hint}
          value={text}
          autoComplete={autoComplete}
          aria-invalid={error !== null}
          onChange={(e) => {
            controller.value = e.target.value;
          }}
        />
        {suffix}
      </div>
      {error && (
        <p className="app-field-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
