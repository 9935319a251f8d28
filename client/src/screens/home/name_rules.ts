// What to do with a typed name before a create or join.
import { LIMITS, cleanName } from '@tarvo/protocol';

export type NameCheck =
  | { readonly kind: 'empty' }
  | { readonly kind: 'same'; readonly name: string }
  | { readonly kind: 'changed'; readonly name: string };

/**
 * `stored` is the saved name, "" when none was ever saved. The name is cleaned by the rule the
 * server applies, so a name of only invisible characters is refused here like an empty one.
 */
export function checkName(typed: string, stored: string): NameCheck {
  const name = cleanName(typed);
  if (name === '') return { kind: 'empty' };
  return name === stored ? { kind: 'same', name } : { kind: 'changed', name };
}

export const NAME_MAX_LENGTH = LIMITS.nameChars;

/** The join sheet's code field: ASCII digits only, at most four. */
export function sanitizeCode(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, 4);
}
