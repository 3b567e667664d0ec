/** The endings a rule file is named with; compared exactly, so "RULES.JSON" is not one. */
export const RULE_FILE_ENDINGS = ['.txt', '.json'] as const;

/** The file chooser's filter for rule files. */
export const RULE_FILE_ACCEPT = RULE_FILE_ENDINGS.join(',');

/** Whether a chosen file's name is that of a rule file. */
export function isRuleFileName(name: string): boolean {
  return RULE_FILE_ENDINGS.some((ending) => name.endsWith(ending));
}

/** Whether a typed address may be downloaded as a rule file: taken as typed, untrimmed. */
export function isRuleFileAddress(text: string): boolean {
  return text.startsWith('http') && isRuleFileName(text);
}
