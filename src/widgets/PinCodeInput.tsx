import { useEffect, useRef, useSyncExternalStore, type ChangeEvent } from 'react';
import type { TextEditingController } from './TextEditingController';
import './widgets.css';

export interface PinCodeInputProps {
  controller: TextEditingController;
  length?: number;
  /** Runs on every change while the code has all its digits. */
  onCompleted?: (code: string) => void;
  /** Accessible name of the hidden field. */
  label?: string;
  /**
   * What the browser may fill in: a code it received ("one-time-code"), or nothing ("off") for a
   * PIN the user makes up, which no saved code or password may fill.
   */
  autoComplete?: 'one-time-code' | 'off';
}

/** Only the digits of `raw`, at most `length` of them. */
export function pinDigits(raw: string, length: number): string {
  return raw.replace(/\D+/g, '').slice(0, length);
}

/** A code entry drawn as boxes with a dot per digit; the digits themselves are never shown. */
export function PinCodeInput({ controller, length = 6, onCompleted, label = 'Verification code', autoComplete = 'one-time-code' }: PinCodeInputProps) {
  const text = useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.text,
  );
  const completed = useRef(onCompleted);
  useEffect(() => {
    completed.current = onCompleted;
  });
  useEffect(
    () =>
      controller.addListener(() => {
        const code = controller.text;
        if (completed.current && code.length === length) completed.current(code);
      }),
    [controller, length],
  );

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // No maxLength on the field: it would cut a pasted "12-34-56" before its digits are picked.
    const next = pinDigits(e.target.value, length);
    // A refused character leaves the text as it was: nothing changed, nothing to announce.
    if (next === controller.text) {
      e.target.value = next;
      return;
    }
    controller.text = next;
  };

  return (
    <div className="kv-pin">
      {Array.from({ length }, (_, i) => (
        <span key={i} className="kv-pin__box" data-filled={i < text.length || undefined} aria-hidden="true">
          {i < text.length ? <span className="kv-pin__dot" /> : null}
        </span>
      ))}
      <input
        className="kv-pin__field"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        aria-label={label}
        value={text}
        onChange={onChange}
        // No selection handles or menu: the caret always sits at the end.
        onSelect={(e) => {
          const el = e.currentTarget;
          const end = el.value.length;
          if (el.selectionStart !== end || el.selectionEnd !== end) el.setSelectionRange(end, end);
        }}
        onContextMenu={(e) => e.preventDefault()}
        spellCheck={false}
      />
    </div>
  );
}
