export interface ModeChoice<T extends string> {
  value: T;
  label: string;
}

/** The two layout chips above a document, of equal width: the selected one filled navy. */
export function ModeBar<T extends string>({
  choices,
  value,
  onChange,
}: {
  choices: readonly ModeChoice<T>[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <div className="lq-doc-modes" role="group" aria-label="版式">
      {choices.map((choice) => (
        <button
          key={choice.value}
          type="button"
          className={'lq-doc-mode' + (choice.value === value ? ' selected' : '')}
          aria-pressed={choice.value === value}
          onClick={() => onChange(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}
