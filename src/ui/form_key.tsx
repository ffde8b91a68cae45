import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

type Validator = () => string | undefined;

/**
 * The checks of the fields shown inside one form. Before the first `validate` no message shows; from
 * then on each field shows its message as soon as its value changes.
 */
export class FormKey {
  readonly #validators = new Set<{ current: Validator }>();
  readonly #listeners = new Set<() => void>();
  #checked = false;

  /** Runs every check of the fields now shown; true when none refuses. A form not shown is valid. */
  validate(): boolean {
    this.#checked = true;
    for (const listener of [...this.#listeners]) listener();
    return [...this.#validators].every((validator) => validator.current() === undefined);
  }

  get checked(): boolean {
    return this.#checked;
  }

  register(validator: { current: Validator }): () => void {
    this.#validators.add(validator);
    return () => this.#validators.delete(validator);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

const FormContext = createContext<FormKey | undefined>(undefined);

/** The form that the fields inside it belong to. */
export function FormScope(props: { readonly form: FormKey; readonly children: ReactNode }) {
  return (
    <FormContext.Provider value={props.form}>
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        {props.children}
      </form>
    </FormContext.Provider>
  );
}

/** Registers the field's check with its form; gives the message to show under the field. */
export function useFieldCheck(check: Validator): string | undefined {
  const form = useContext(FormContext);
  const latest = useRef(check);
  latest.current = check;
  useEffect(() => form?.register(latest), [form]);
  const checked = useSyncExternalStore(
    (listener) => form?.subscribe(listener) ?? (() => undefined),
    () => form?.checked ?? false,
  );
  return checked ? check() : undefined;
}
