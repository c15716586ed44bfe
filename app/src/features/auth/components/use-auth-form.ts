import { useState } from 'react';
import { validateAll } from './auth-validators';

/** A rule of one field, given every field's text; null when the field passes. */
export type FieldRule<K extends string> = (values: Record<K, string>) => string | null;

/** The binding of one text field: what `AuthTextField` and the field groups take. */
export interface FieldBinding {
  value: string;
  onChange: (value: string) => void;
  error?: string;
}

/** The texts of a sign-in or sign-up form (empty at first) and the messages under its fields, checked on submit only. */
export function useAuthForm<K extends string>(...names: K[]) {
  const [values, setValues] = useState(
    () => Object.fromEntries(names.map((n) => [n, ''])) as Record<K, string>,
  );
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  return {
    values,
    field: (name: K): FieldBinding => ({
      value: values[name],
      onChange: (value) => setValues((v) => ({ ...v, [name]: value })),
      error: errors[name],
    }),
    set: (name: K, value: string) => setValues((v) => ({ ...v, [name]: value })),
    /** Shows a refusal under one field, until the next check. */
    fail: (name: K, message: string) => setErrors({ [name]: message } as Partial<Record<K, string>>),
    /** Shows each failing rule's message under its field (and clears the others); true when all pass. */
    check: (rules: Partial<Record<K, FieldRule<K>>>): boolean => {
      const bound = Object.fromEntries(
        Object.entries(rules).map(([key, rule]) => [key, () => (rule as FieldRule<K>)(values)]),
      ) as Record<K, () => string | null>;
      const failed = validateAll(bound);
      setErrors(failed ?? {});
      return failed === null;
    },
  };
}

export type AuthForm<K extends string> = ReturnType<typeof useAuthForm<K>>;
