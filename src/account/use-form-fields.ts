import { useCallback, useState } from 'react';

/** A form's fields, filled once when the screen is created; `setField(name)` gives the field's change handler. */
export function useFormFields<T extends Record<string, string | boolean>>(initial: () => T) {
  const [form, setForm] = useState(initial);
  const setField = useCallback(
    <K extends keyof T>(name: K) =>
      (value: T[K]) =>
        setForm((current) => ({ ...current, [name]: value })),
    [],
  );
  return [form, setField] as const;
}
