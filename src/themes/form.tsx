import { createContext, type KeyboardEvent, type ReactNode, useContext, useEffect } from "react";

/** One field of a form: checks its text and shows its message. */
export interface FormField {
  validate(): boolean;
}

/**
 * A form's handle: `validate()` checks every field shown inside its `Form` and shows their messages.
 * Screens may keep one for the whole run; the fields of the form on screen are the ones checked.
 */
export class FormKey {
  private readonly fields = new Set<FormField>();

  /** True when every field passes; every field shows its message, not only the first failing one. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) if (!field.validate()) valid = false;
    return valid;
  }

  /** Adds a field; the returned function removes it again. */
  attach(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }
}

const FormContext = createContext<FormKey | null>(null);

/** Groups the fields below it under `formKey`. It draws nothing of its own. */
export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/** Takes a field into the enclosing form's validation while it is shown. */
export function useFormField(field: FormField): void {
  const form = useContext(FormContext);
  useEffect(() => form?.attach(field), [form, field]);
}

/**
 * A screen's fields as one form for the browser, its password manager and the keyboard: the Go/Enter key on the
 * last field does `onSubmit`, which is what the screen's main button does. It draws nothing of its own.
 */
export function ScreenForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      noValidate
      style={{ display: "contents" }}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** The keyboard's done key: the keyboard goes, no line is added; on a form's last field the form is sent. */
export function onEnterKey(event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>): void {
  if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
  event.preventDefault();
  const field = event.currentTarget;
  const form = field.form;
  field.blur();
  if (!form) return;
  const fields = [...form.elements].filter(
    (el): el is HTMLInputElement | HTMLTextAreaElement =>
      (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && !el.disabled,
  );
  if (fields.at(-1) === field) form.requestSubmit();
}
