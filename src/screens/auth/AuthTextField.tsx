import { useState, type ComponentType, type HTMLInputTypeAttribute, type ReactNode } from 'react';
import { Eye, EyeOff } from 'lucide-react';

type IconType = ComponentType<{ size?: number; className?: string; 'aria-hidden'?: boolean }>;

export interface AuthTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  icon: IconType;
  /** Accessible name; the hint when none is given. */
  label?: string;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  autoComplete?: string;
  readOnly?: boolean;
  /** A masked field gets an eye button that shows and hides its text. */
  masked?: boolean;
  trailing?: ReactNode;
  testId?: string;
}

/** The single-line input of the sign-in forms: a filled box with a leading icon. */
export function AuthTextField({
  value,
  onChange,
  hint,
  icon: Icon,
  label,
  type = 'text',
  inputMode,
  autoComplete,
  readOnly = false,
  masked = false,
  trailing,
  testId,
}: AuthTextFieldProps) {
  const [visible, setVisible] = useState(false);
  const inputType = masked ? (visible ? 'text' : 'password') : type;
  return (
    <div className="kv-auth-field" data-readonly={readOnly || undefined}>
      <Icon size={20} className="kv-auth-field__icon" aria-hidden />
      <input
        className="kv-auth-field__input"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        aria-label={label ?? hint}
        type={inputType}
        inputMode={inputMode}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        readOnly={readOnly}
        data-testid={testId}
      />
      {masked ? (
        <button
          type="button"
          className="kv-auth-field__eye kv-hit"
          aria-label={visible ? 'Hide password' : 'Show password'}
          aria-pressed={visible}
          onClick={() => setVisible((v) => !v)}
        >
          {visible ? <Eye size={20} aria-hidden /> : <EyeOff size={20} aria-hidden />}
        </button>
      ) : null}
      {trailing}
    </div>
  );
}

/** The two-segment "Email" | "Mobile" switch of the sign-in and sign-up forms. */
export function AuthTabs({ index, onChange }: { index: number; onChange: (index: number) => void }) {
  return (
    <div className="kv-auth-tabs" role="tablist">
      {['Email', 'Mobile'].map((name, i) => (
        <button
          key={name}
          type="button"
          role="tab"
          aria-selected={i === index}
          className="kv-auth-tabs__tab"
          onClick={() => {
            if (i !== index) onChange(i);
          }}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

/** The centred spinner that stands in place of a button while its request runs. */
export function AuthSpinner({ label = 'Loading' }: { label?: string }) {
  return (
    <div className="kv-auth-spinner" role="status" aria-label={label}>
      <span className="kv-auth-spinner__ring" />
    </div>
  );
}
