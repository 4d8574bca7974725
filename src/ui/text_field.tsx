import { Lock } from 'lucide-react';
import { useId, useState, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import { PASSWORD_MAX_LENGTH } from '../../common/field_limits';
import { join } from './class_names';
import './kit.css';

interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon?: ReactNode;
  hint?: string;
  /** Shown under the field; the field is marked invalid while there is one. */
  error?: string;
  inputRef?: Ref<HTMLInputElement>;
  /** Told after each edit, after `onChange` (the form hook clears the field's message). */
  onEdited?: () => void;
}

/** An outlined field with its label on the outline, an optional leading icon and its message below. */
export function TextField({
  label,
  value,
  onChange,
  icon,
  hint,
  error,
  inputRef,
  onEdited,
  className,
  id,
  type,
  ...rest
}: TextFieldProps) {
  const ownId = useId();
  // React mirrors a controlled field's text into its value attribute, where anything reading the
  // page would find it; a hidden field keeps its text out of the page and only reports each edit.
  const [startText] = useState(value);
  const hidden = type === 'password';
  const inputId = id ?? `field${ownId}`;
  const errorId = `${inputId}-error`;
  return (
    <div className={join('text-field', error !== undefined && 'text-field-invalid', className)}>
      <div className="text-field-box">
        {icon && (
          <span className="text-field-icon" aria-hidden="true">
            {icon}
          </span>
        )}
        <input
          ref={inputRef}
          id={inputId}
          type={type ?? 'text'}
          {...(hidden ? { defaultValue: startText } : { value })}
          placeholder={hint}
          aria-invalid={error !== undefined}
          aria-describedby={error !== undefined ? errorId : undefined}
          onChange={(e) => {
            onChange(e.target.value);
            onEdited?.();
          }}
          {...rest}
        />
        <label className="text-field-label" htmlFor={inputId}>
          {label}
        </label>
      </div>
      {error !== undefined && (
        <p className="text-field-error" id={errorId}>
          {error}
        </p>
      )}
    </div>
  );
}

/** A hidden-text field with the lock icon, capped at the longest password the service accepts. */
export function PasswordField(props: Omit<TextFieldProps, 'type' | 'icon' | 'maxLength'>) {
  return <TextField {...props} type="password" icon={<Lock size={20} />} maxLength={PASSWORD_MAX_LENGTH} />;
}
