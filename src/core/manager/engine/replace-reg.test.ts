import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { deleteMatches, REPLACE_BUDGET_MS } from './replace-reg.ts';
import { RuleError } from './rule-error.ts';

const CATASTROPHIC = '^(a+)+$';
const LONG_A = `${'a'.repeat(40)}!`;

describe('deleteMatches', () => {
  it('clean-ups sent at once each get their own text back', async () => {
    const jobs: [string, string, string][] = [
      ['\\d', 'a1b2', 'ab'],
      ['^x', 'xx\nx', 'x\nx'],
      ['b.', 'ab\nbc', 'ab\n'],
      ['\u3000+', '\u3000\u3000段', '段'],
      ['z*', 'zzaz', 'a'],
    ];
    expect(await Promise.all(jobs.map(([pattern, text]) => deleteMatches(pattern, text)))).toEqual(jobs.map(([, , out]) => out));
  });

  it('a pattern that is not a regular expression fails at once, naming the key and the fault', async () => {
    await expect(deleteMatches('(unclosed', 'text')).rejects.toMatchObject({
      key: 'chapterContent.replaceReg',
      message: expect.stringMatching(/^chapterContent\.replaceReg: Invalid regular expression.*Unterminated group/),
    });
  });

  it('a pattern that backtracks without end is stopped with a clear error, and the clean-ups queued after it still run', async () => {
    const stuck = deleteMatches(CATASTROPHIC, LONG_A).catch((e: unknown) => e);
    const queued = deleteMatches('!', LONG_A);
    const error = await stuck;
    expect(error).toBeInstanceOf(RuleError);
    expect((error as RuleError).message).toContain(`longer than ${REPLACE_BUDGET_MS} ms`);
    expect(await queued).toBe('a'.repeat(40));
    expect(await deleteMatches('a+', LONG_A)).toBe('!');
  });

  it('leaves a script free to exit once its clean-up is done, even when run as an ES module', async () => {
    const moduleUrl = new URL('./replace-reg.ts', import.meta.url).href;
    const script = `import { deleteMatches } from ${JSON.stringify(moduleUrl)}; console.log(await deleteMatches('a', 'banana'));`;
    const root = fileURLToPath(new URL('../../../../', import.meta.url));
    // The kill after 30 s only ends a child that would otherwise hang forever; the test needs no clock.
    const result = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      execFile(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root, timeout: 30_000 }, (error, stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? null) : 0, stdout, stderr }),
      );
    });
    expect(result).toEqual({ code: 0, stdout: 'bnn\n', stderr: '' });
  });
});
