export interface SignupFieldProps {
  /** The control's identifier and its name in the form. */
  id: string;
  label: string;
  type?: "text" | "tel";
  autocomplete?: "name" | "tel" | "street-address";
  inputMode?: "numeric";
  onClick?: () => void;
}

/** A labelled text entry of a sign-up form; what is typed is sent as it stands. */
export function SignupField({ id, label, type = "text", autocomplete, inputMode, onClick }: SignupFieldProps) {
  return (
    <label class="signup-row">
      <span class="signup-label">{label}</span>
      {type === "tel" ? (
        <input class="field" id={id} name={id} type="tel" autocomplete={autocomplete} onClick={onClick} />
      ) : (
        <input class="field" id={id} name={id} type="text" autocomplete={autocomplete} inputMode={inputMode} onClick={onClick} />
      )}
    </label>
  );
}

/**
 * What a form holds under `name` as it will be sent: a field's text as
 * typed, the chosen choice's value, or "" when no choice is made.
 */
export function fieldValue(form: HTMLFormElement, name: string): string {
  const controls = Array.from(form.elements).filter((el): el is HTMLInputElement => el instanceof HTMLInputElement && el.name === name);
  return controls.find((control) => control.type !== "radio" || control.checked)?.value ?? "";
}
