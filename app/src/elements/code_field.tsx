/*
 * A single input takes the typing, while the boxes beside it are drawn from `value`. The caller
 * owns that value: a change goes out through `onChange` and shows once it comes back as the prop.
 */
import { useRef } from 'react';
import './code_field.css';

/** Four boxes for the one-time code, each typed digit shown as "*"; takes the focus when it opens. */
export function CodeField({
  value,
  onChange,
  length = 4,
}: {
  value: string;
  onChange: (code: string) => void;
  length?: number;
}) {
  // The boxes are plain spans, so a click on one bubbles to the wrapper, which focuses the input.
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="code-field" onClick={() => input.current?.focus()}>
      <input
        ref={input}
        className="code-field-input"
        aria-label="Verification code"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        autoFocus
        maxLength={length}
        value={value}
        onChange={(e) => onChange(e.target.value.replace(/\D/g, '').slice(0, length))}
      />
      {Array.from({ length }, (_, i) => (
        <span
          key={i}
          className={`code-box${i === Math.min(value.length, length - 1) ? ' code-box-next' : ''}`}
          aria-hidden="true"
        >
          {i < value.length ? '*' : ''}
        </span>
      ))}
    </div>
  );
}
