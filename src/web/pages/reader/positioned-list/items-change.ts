/** How a list's items changed between two renders. */
export type ItemsChange = { kind: 'same' } | { kind: 'grown'; prepended: number } | { kind: 'replaced' };

/**
 * Compares two item lists by identity: the old items still in a row, with new ones only in front
 * of them or after them, is growth; anything else is a new list.
 */
export function itemsChange<T>(before: readonly T[], after: readonly T[]): ItemsChange {
  if (before === after) return { kind: 'same' };
  if (before.length === 0) return after.length === 0 ? { kind: 'same' } : { kind: 'replaced' };
  const at = after.indexOf(before[0]!);
  if (at < 0 || after.length < at + before.length) return { kind: 'replaced' };
  for (let i = 1; i < before.length; i++) if (after[at + i] !== before[i]) return { kind: 'replaced' };
  if (at === 0 && after.length === before.length) return { kind: 'same' };
  return { kind: 'grown', prepended: at };
}
