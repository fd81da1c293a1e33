import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

/** What a field inside a form hands to its form. */
export interface FormField {
  /** Runs the field's validators, shows the outcome, and returns whether the field passed. */
  validate(): boolean;
  /** Removes the shown message. */
  reset(): void;
}

/** Handle on one form: validate it on submit. */
export class FormKey {
  private readonly fields = new Set<FormField>();

  /** Validates every field (all of them, so each shows its message) and returns whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  /** Removes every shown message. */
  reset(): void {
    for (const field of this.fields) field.reset();
  }

  /** Registers a field; returns its removal. */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }
}

/** A form key that lives as long as the calling view. */
export function useFormKey(): FormKey {
  return useState(() => new FormKey())[0];
}

const FormContext = createContext<FormKey | null>(null);

/** The enclosing form of the fields inside, if any. */
function useForm(): FormKey | null {
  return useContext(FormContext);
}

/** Registers `field` with the enclosing form while the view is mounted. */
export function useFormField(field: FormField): void {
  const form = useForm();
  useEffect(() => form?.register(field), [form, field]);
}

/** Groups fields into one form; forms validate only when `formKey.validate()` is called (on submit). */
export function FormApp({ formKey, children }: { formKey: FormKey; children: ReactNode }): ReactNode {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}
