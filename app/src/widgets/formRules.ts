import { showToast } from '@/core/toast';

// The one way a form checks what was typed: a table of rules, tested in order. Account forms show the first
// broken rule's text under its field (`validate`); the other forms show it as a toast (`passes`).

/** One check of a form: the field whose error text it sets, the test, and the text. */
export interface Rule<F> {
  field: keyof F & string;
  valid: (form: F) => boolean;
  message: string;
}

type Form = Record<string, unknown>;

const text = (value: unknown) => (value == null ? '' : String(value));

/** The field's text matches `pattern`. */
export const matches = <F extends Form>(field: keyof F & string, pattern: RegExp, message: string): Rule<F> => ({
  field,
  valid: (form) => pattern.test(text(form[field])),
  message,
});
/** The field holds something: a text not empty, a list not empty. */
export const filled = <F extends Form>(field: keyof F & string, message: string): Rule<F> => ({
  field,
  valid: (form) => {
    const value = form[field];
    return Array.isArray(value) ? value.length > 0 : text(value) !== '';
  },
  message,
});
/** The box is ticked. */
export const ticked = <F extends Form>(field: keyof F & string, message: string): Rule<F> => ({
  field,
  valid: (form) => form[field] === true,
  message,
});
/** The field's text is the other's. */
export const same = <F extends Form>(field: keyof F & string, other: keyof F & string, message: string): Rule<F> => ({
  field,
  valid: (form) => text(form[field]) === text(form[other]),
  message,
});

/** The first broken rule, or undefined when the form passes. */
export function firstBroken<F extends Form>(rules: readonly Rule<F>[], form: F): Rule<F> | undefined {
  return rules.find((rule) => !rule.valid(form));
}

/**
 * Tests the rules in order; the first broken one puts its text under its field. True when all pass.
 */
export function validate<F extends Form>(rules: readonly Rule<F>[], form: F, formMsg: Record<string, string>): boolean {
  const broken = firstBroken(rules, form);
  if (broken) formMsg[broken.field] = broken.message;
  return !broken;
}

/** Tests the rules in order; the first broken one's text is shown as a toast. True when all pass. */
export function passes<F extends Form>(rules: readonly Rule<F>[], form: F): boolean {
  const broken = firstBroken(rules, form);
  if (broken) showToast(broken.message);
  return !broken;
}

/** A record with the same keys as `form`, every value empty. */
export function emptyMessages<F extends Form>(form: F): Record<keyof F, string> {
  return Object.fromEntries(Object.keys(form).map((key) => [key, ''])) as Record<keyof F, string>;
}
