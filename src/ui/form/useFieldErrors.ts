import { useCallback, useRef, useState } from 'react';

/** A field's rule: the message key of its problem, or null when the value passes. */
export type FieldRule = (value: string) => string | null;

/**
 * Messages under form fields. They are set only when the form is submitted; after that a
 * field whose value passes its rule drops its message at once, without waiting for the next
 * submit. A field that is still wrong keeps the message it got at the submit.
 */
export function useFieldErrors<F extends string>(rules: Record<F, FieldRule>) {
  const [errors, setErrors] = useState<Partial<Record<F, string>>>({});
  const rulesRef = useRef(rules);
  rulesRef.current = rules;

  /** Checks every field; true when all pass. */
  const validate = useCallback((values: Record<F, string>): boolean => {
    const found: Partial<Record<F, string>> = {};
    for (const field of Object.keys(values) as F[]) {
      const problem = rulesRef.current[field](values[field]);
      if (problem !== null) found[field] = problem;
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  }, []);

  /** Call with every edit of a field. */
  const changed = useCallback((field: F, value: string) => {
    setErrors((shown) => {
      if (shown[field] === undefined || rulesRef.current[field](value) !== null) return shown;
      const rest = { ...shown };
      delete rest[field];
      return rest;
    });
  }, []);

  return { errors, validate, changed };
}
