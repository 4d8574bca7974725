import { useCallback, useRef, useState } from 'react';

type Messages<K extends string> = Partial<Record<K, string>>;

/**
 * A form validated on press: `validate` shows every field's message and focuses the first invalid
 * field (in `order`); a field's message goes as soon as that field is typed into.
 */
export function useForm<K extends string>(order: readonly K[]) {
  const [errors, setErrors] = useState<Messages<K>>({});
  const inputs = useRef<Partial<Record<K, HTMLInputElement | null>>>({});

  const validate = (found: Messages<K>): boolean => {
    setErrors(found);
    const first = order.find((k) => found[k] !== undefined);
    if (first !== undefined) inputs.current[first]?.focus();
    return first === undefined;
  };

  const clear = useCallback((name: K) => setErrors((old) => ({ ...old, [name]: undefined })), []);

  /** The props that tie a `TextField` to the form. */
  const field = (name: K) => ({
    inputRef: (el: HTMLInputElement | null) => {
      inputs.current[name] = el;
    },
    error: errors[name],
    onEdited: () => clear(name),
  });

  return { validate, field };
}
