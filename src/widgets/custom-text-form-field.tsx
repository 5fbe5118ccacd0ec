/*
 * Renders a controlled text input: it shows whatever `value` the parent passes, and each edit goes
 * up through `onChange` as a plain string.
 */
import "./player-dialog.css";

export interface CustomTextFormFieldProps {
  id: string;
  value: string;
  onChange: (value: string) => void;
  hint: string;
  /** Shown under the field; set by the form's validation. */
  error?: string | null;
  testId?: string;
}

/** A filled single-line text field with its validation message under it. */
export function CustomTextFormField({ id, value, onChange, hint, error, testId }: CustomTextFormFieldProps) {
  // Ties the input to its message, so `id` must be unique on the page: "name" gives "name-error".
  // `aria-describedby` uses it only while `error` is non-empty, since the span exists only then.
  const errorId = `${id}-error`;
  return (
    <div className="sj-field">
      <input
        id={id}
        className="sj-field-input"
        type="text"
        value={value}
        placeholder={hint}
        autoCapitalize="off"
        autoComplete="off"
        autoCorrect="off"
        spellcheck={false}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        data-testid={testId}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
      {error && (
        <span id={errorId} className="sj-field-error" role="alert">
          {error}
        </span>
      )}
    </div>
  );
}
