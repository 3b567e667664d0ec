import type { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';

/** A rule file holding the one rule: what another reader imports as it is. */
export function ruleFileText(rule: DBRuleBean): string {
  const decoded: unknown = rule.rule === null ? null : JSON.parse(rule.rule);
  return JSON.stringify([decoded], null, 2);
}

/** A file name from the source's name, without the characters file systems refuse. */
export function ruleFileName(rule: DBRuleBean): string {
  const base = [...(rule.source_name ?? '')]
    .map((c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .trim();
  return `${base === '' ? 'rule' : base}.json`;
}

/**
 * Puts the rule file's text on the clipboard; gives false when the page may not use it (a page not
 * served over https or from loopback has no clipboard, and a browser may refuse the write).
 */
export async function copyRuleText(text: string): Promise<boolean> {
  if (!window.isSecureContext || !navigator.clipboard) return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Offers the text as a file the browser saves. */
export function saveRuleFile(text: string, name: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Some browsers read the data only after the click has returned; a minute is ample.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
