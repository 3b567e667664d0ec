import { readFile, stat } from 'node:fs/promises';
import { DBRuleBean } from '../entity/db-rule-bean.ts';
import { isJsonObject } from '../entity/json-read.ts';
import { describeJson, JsonTypeError } from '../entity/json-type-error.ts';
import { RuleBean } from '../entity/rule-bean.ts';
import { parseJsonText } from '../utils/json-text.ts';
import { DBManager } from './db/db-manager.ts';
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
    throw new RuleFileError('The rule file is larger than 5 MB.');
  }
  let decoded: unknown;
  try {
    decoded = parseJsonText(text.replace(/^\uFEFF/, ''));
  } catch (e) {
    throw new RuleFileError(`The rule file is not JSON text: ${(e as Error).message}.`, null, { cause: e });
  }
  if (!Array.isArray(decoded)) {
    throw new RuleFileError(`A rule file holds a JSON array of rules, but this one holds ${describeJson(decoded)}.`);
  }
  return decoded.map((element: unknown, index) => {
    const where = `Element ${index + 1} of the rule file`;
    if (!isJsonObject(element)) throw new RuleFileError(`${where} is not a rule: expected an object, got ${describeJson(element)}.`, index);
    try {
      return RuleBean.fromJson(element);
    } catch (e) {
      if (!(e instanceof JsonTypeError)) throw e;
      const name = typeof element.sourceName === 'string' ? ` ("${element.sourceName}")` : '';
      throw new RuleFileError(`${where}${name}: ${e.message}.`, index, { cause: e });
    }
  });
}

/**
 * Stores the rules in file order: a rule whose source URL is stored replaces that row's name, URL and
 * rule (its flag and kind stay); any other becomes a new enabled row. Each write happens before the next
 * look-up, so a later rule with the same URL finds the row an earlier one made. All or nothing.
 */
export function importRules(rules: readonly RuleBean[], dao: RuleDao = new RuleDao()): Promise<DBRuleBean[]> {
  // One import at a time: two overlapping ones would interleave their savepoints on the shared handle.
  const run = importQueue.then(() => writeRules(rules, dao));
  importQueue = run.catch(() => undefined);
  return run;
}

let importQueue: Promise<unknown> = Promise.resolve();

async function writeRules(rules: readonly RuleBean[], dao: RuleDao): Promise<DBRuleBean[]> {
  const db = await DBManager.getDatabase();
  // A savepoint rather than BEGIN: it also nests inside a transaction another caller has open.
  db.exec('savepoint rule_import');
  try {
    const written: DBRuleBean[] = [];
    for (const rule of rules) {
      const stored = await dao.query(rule.sourceUrl ?? '');
      if (stored === null) {
        const bean = new DBRuleBean();
        bean.source_name = rule.sourceName;
        bean.source_url = rule.sourceUrl;
        bean.ruleBean = rule;
        bean.is_effect = true;
        bean.type = rule.type;
        written.push(await dao.insert(bean));
      } else {
        stored.source_name = rule.sourceName;
        stored.source_url = rule.sourceUrl;
        stored.ruleBean = rule;
        written.push(await dao.update(stored));
      }
    }
    db.exec('release rule_import');
    return written;
  } catch (e) {
    db.exec('rollback to rule_import');
    db.exec('release rule_import');
    throw e;
  }
}

/** Imports the text of a rule file; a file with any fault imports nothing (`RuleFileError`). */
export async function importRuleText(text: string): Promise<DBRuleBean[]> {
  return importRules(parseRuleFile(text));
}

/** Imports the rule file at `path`, read as UTF-8 text. */
export async function readRuleFile(path: string): Promise<DBRuleBean[]> {
  let text: string;
  try {
    // Refused before reading: the file may be anything the user picked.
    if ((await stat(path)).size > RULE_FILE_MAX_BYTES) throw new RuleFileError('The rule file is larger than 5 MB.');
    text = await readFile(path, 'utf8');
  } catch (e) {
    if (e instanceof RuleFileError) throw e;
    throw new RuleFileError(`Cannot read the rule file ${path}: ${(e as Error).message}.`, null, { cause: e });
  }
  return importRuleText(text);
}
