import { readFile, stat } from 'node:fs/promises';
import { setImmediate } from 'node:timers/promises';
import { DBRuleBean } from '../entity/db-rule-bean.ts';
import { isJsonObject } from '../entity/json-read.ts';
import { describeJson, JsonTypeError } from '../entity/json-type-error.ts';
import { RuleBean } from '../entity/rule-bean.ts';
import { parseJsonText } from '../utils/json-text.ts';
import { RuleDao } from './db/rule-dao.ts';
import { RuleFileError } from './rule-file-error.ts';

/** Rule files are a few hundred kilobytes at most; anything far beyond is not one. */
export const RULE_FILE_MAX_BYTES = 5 * 1024 * 1024;

/**
 * Checks a whole rule file before anything is written: JSON text whose top level is an array of rule
 * objects. The first fault is reported with the element it is in, and nothing of the file is kept.
 */
export function parseRuleFile(text: string): RuleBean[] {
  if (Buffer.byteLength(text, 'utf8') > RULE_FILE_MAX_BYTES) {
    throw new RuleFileError('The rule file is larger than 5 MB.', null, { fault: 'too-large', params: { limit: '5 MB' } });
  }
  let decoded: unknown;
  try {
    decoded = parseJsonText(text.replace(/^\uFEFF/, ''));
  } catch (e) {
    throw new RuleFileError(`The rule file is not JSON text: ${(e as Error).message}.`, null, { cause: e, fault: 'not-json' });
  }
  if (!Array.isArray(decoded)) {
    throw new RuleFileError(`A rule file holds a JSON array of rules, but this one holds ${describeJson(decoded)}.`, null, { fault: 'not-array' });
  }
  return decoded.map((element: unknown, index) => {
    const where = `Element ${index + 1} of the rule file`;
    if (!isJsonObject(element)) {
      throw new RuleFileError(`${where} is not a rule: expected an object, got ${describeJson(element)}.`, index, { fault: 'element' });
    }
    try {
      return RuleBean.fromJson(element);
    } catch (e) {
      if (!(e instanceof JsonTypeError)) throw e;
      const name = typeof element.sourceName === 'string' ? ` ("${element.sourceName}")` : '';
      throw new RuleFileError(`${where}${name}: ${e.message}.`, index, { cause: e, fault: 'wrong-type', params: { keyPath: e.path } });
    }
  });
}

/**
 * Stores the rules as if one after the other in file order: a rule whose source URL is stored replaces
 * that row's name, URL and rule (its flag and kind stay); any other becomes a new enabled row, which a
 * later rule of the file with the same URL then replaces. The stored rows are looked up in one pass and
 * all are written in one transaction, so a file of thousands of rules holds the server for a moment
 * only. All or nothing.
 */
export async function importRules(rules: readonly RuleBean[], dao: RuleDao = new RuleDao()): Promise<DBRuleBean[]> {
  // The file was checked just before: let the requests that came meanwhile in before the writes.
  await letRequestsIn();
  const lookupUrls = [...new Set(rules.map(lookupUrl))];
  let written: DBRuleBean[] = [];
  await dao.writeAll(lookupUrls, (stored) => {
    const plan = planRows(rules, stored);
    written = plan.written;
    return plan.rows;
  });
  return written;
}

/**
 * Lets the event loop take in the requests that arrived during long work. Twice: the first turn comes right
 * after the poll that the work itself ran in; the second after the next poll, which reads those requests.
 */
async function letRequestsIn(): Promise<void> {
  await setImmediate();
  await setImmediate();
}

/** A rule without `sourceUrl` is looked up under the empty text, which its own row (NULL) never matches. */
const lookupUrl = (rule: RuleBean): string => rule.sourceUrl ?? '';

/**
 * The rows the rules make, each once in the order the rules first reach it, and for every rule the row it
 * ends in. `stored` lists the rows under each looked-up URL in ascending id; it is kept as the writes would
 * leave it, so that each rule finds what the rules before it wrote.
 */
function planRows(rules: readonly RuleBean[], stored: Map<string, DBRuleBean[]>): { rows: DBRuleBean[]; written: DBRuleBean[] } {
  const rows = new Set<DBRuleBean>();
  const written: DBRuleBean[] = [];
  for (const rule of rules) {
    const same = stored.get(lookupUrl(rule)) ?? [];
    let row = same[0];
    if (row === undefined) {
      row = new DBRuleBean();
      row.is_effect = true;
      row.type = rule.type;
      if (rule.sourceUrl !== null) stored.set(rule.sourceUrl, [row]);
    } else if (rule.sourceUrl === null) {
      // The row found under "" takes the rule's absent URL, so no later rule finds it there.
      same.shift();
    }
    row.source_name = rule.sourceName;
    row.source_url = rule.sourceUrl;
    row.ruleBean = rule;
    rows.add(row);
    written.push(row);
  }
  return { rows: [...rows], written };
}

/** Imports the text of a rule file; a file with any fault imports nothing (`RuleFileError`). */
export async function importRuleText(text: string): Promise<DBRuleBean[]> {
  // Reading the request's body was long work of its own.
  await letRequestsIn();
  return importRules(parseRuleFile(text));
}

/** Imports the rule file at `path`, read as UTF-8 text. */
export async function readRuleFile(path: string): Promise<DBRuleBean[]> {
  let text: string;
  try {
    // Refused before reading: the file may be anything the user picked.
    if ((await stat(path)).size > RULE_FILE_MAX_BYTES) {
      throw new RuleFileError('The rule file is larger than 5 MB.', null, { fault: 'too-large', params: { limit: '5 MB' } });
    }
    text = await readFile(path, 'utf8');
  } catch (e) {
    if (e instanceof RuleFileError) throw e;
    throw new RuleFileError(`Cannot read the rule file ${path}: ${(e as Error).message}.`, null, { cause: e });
  }
  return importRuleText(text);
}
