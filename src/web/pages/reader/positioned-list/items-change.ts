/** How a list's items changed between two renders. */
export type ItemsChange = { kind: 'same' } | { kind: 'grown'; prepended: number } | { kind: 'swapped' } | { kind: 'replaced' };

/**
 * Compares two item lists by identity: the old items still in a row, with new ones only in front of
 * them or after them, is growth. Some of them exchanged in place for new objects (a chapter loaded
 * again) keeps the list as well, as long as one old item stays where it was. Anything else is a new list.
 */
export function itemsChange<T>(before: readonly T[], after: readonly T[]): ItemsChange {
  if (before === after) return { kind: 'same' };
  if (before.length === 0) return after.length === 0 ? { kind: 'same' } : { kind: 'replaced' };
  // Where the old items sit in the new list, found by the first of them still in it.
  let at: number | null = null;
  for (let i = 0; i < before.length && at === null; i++) {
    const j = after.indexOf(before[i]!);
    if (j >= 0) at = j - i;
  }
  if (at === null || at < 0 || after.length < at + before.length) return { kind: 'replaced' };
  let swapped = false;
  for (let i = 0; i < before.length; i++) {
    const now = after[at + i]!;
    if (now === before[i]) continue;
    // An old item met elsewhere is a reordering, not an exchange in place.
    if (after.includes(before[i]!) || before.includes(now)) return { kind: 'replaced' };
    swapped = true;
  }
  if (at === 0 && after.length === before.length) return swapped ? { kind: 'swapped' } : { kind: 'same' };
  return { kind: 'grown', prepended: at };
}
