// What to do with a typed name before a create or join.

export type NameCheck =
  | { readonly kind: 'empty' }
  | { readonly kind: 'same'; readonly name: string }
  | { readonly kind: 'changed'; readonly name: string };

/** `stored` is the saved name, "" when none was ever saved. */
export function checkName(typed: string, stored: string): NameCheck {
  const name = typed.trim();
  if (name === '') return { kind: 'empty' };
  return name === stored ? { kind: 'same', name } : { kind: 'changed', name };
}

export const NAME_MAX_LENGTH = 24;

/** The join sheet's code field: ASCII digits only, at most four. */
export function sanitizeCode(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, 4);
}
