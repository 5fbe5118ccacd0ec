/** One choice out of a few, drawn as a row of chips (styled by prompt-dialog.css). */
export function RadioChips<T extends string>({
  name,
  options,
  chosen,
  label,
  testId,
  onChoose,
}: {
  name: string;
  options: readonly T[];
  chosen: T;
  label: (option: T) => string;
  testId: (option: T) => string;
  onChoose: (option: T) => void;
}) {
  return (
    <div className="sj-chips">
      {options.map((o) => (
        <label key={o} className="sj-chip">
          <input
            type="radio"
            name={name}
            value={o}
            checked={chosen === o}
            data-testid={testId(o)}
            onChange={() => onChoose(o)}
          />
          <span>{label(o)}</span>
        </label>
      ))}
    </div>
  );
}
