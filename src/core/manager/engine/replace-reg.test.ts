/*
 * Checks that patterns run on worker threads delete their matches, are stopped when they overrun,
 * and do not hold up other sources. The first group calls the exported function, whose pool the
 * module shares, with the default source, so its clean-ups run one after another. The second
 * builds pools of its own, closed after each test, and can set the refusal clock. The time budget
 * runs on real timers, so a stop takes about 250 ms.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { CleanUpPool, deleteMatches, REFUSAL_MS, REPLACE_BUDGET_MS, type CleanUpPoolOptions } from './replace-reg.ts';
import { RuleError } from './rule-error.ts';

/**
 * The group can split a run of n letters in 2^(n-1) ways, and `$` fails at the `!` after each:
 * 2^39 for the 40 letters of `LONG_A`, but 4 for `aaa!`, which therefore ends quickly without a
 * match.
 */
const CATASTROPHIC = '^(a+)+$';
const LONG_A = `${'a'.repeat(40)}!`;

describe('deleteMatches', () => {
  it('clean-ups sent at once each get their own text back', async () => {
    // Without the `m` flag `^x` matches only at the start of the text, `.` does not match the line
    // feed, and the empty matches of `z*` delete nothing.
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
    // Same source, other pattern: it waits for the stuck one, is not refused along with it, and
    // runs in a new worker.
    const queued = deleteMatches('!', LONG_A);
    const error = await stuck;
    expect(error).toBeInstanceOf(RuleError);
    expect((error as RuleError).message).toContain(`longer than ${REPLACE_BUDGET_MS} ms`);
    expect(await queued).toBe('a'.repeat(40));
    expect(await deleteMatches('a+', LONG_A)).toBe('!');
  });

  it('leaves a script free to exit once its clean-up is done, even when run as an ES module', async () => {
    const moduleUrl = new URL('./replace-reg.ts', import.meta.url).href;
    // The idle worker is unreferenced, so the child can end by itself. The child's
    // `--input-type=module` must not reach the worker, whose source uses `require`.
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

describe('the clean-up pool', () => {
  const pools: CleanUpPool[] = [];
  afterEach(async () => {
    await Promise.all(pools.splice(0).map((pool) => pool.close()));
  });
  const newPool = (options: CleanUpPoolOptions = {}): CleanUpPool => {
    const pool = new CleanUpPool(options);
    pools.push(pool);
    return pool;
  };
  /** Records the order in which the promises settle. */
  const settling = (entries: Record<string, Promise<unknown>>): Promise<string[]> => {
    const order: string[] = [];
    return Promise.all(Object.entries(entries).map(([name, p]) => p.then(() => order.push(name), () => order.push(name)))).then(() => order);
  };

  it('runs a healthy source beside a backtracking one, and refuses the backtracking one at once after its stop', async () => {
    const pool = newPool();
    // One of the four runs; the other three wait, since a source holds one worker at a time, and
    // are refused at its stop without running. The healthy ones take turns on the second worker.
    const stuck = [1, 2, 3, 4].map(() => pool.deleteMatches(CATASTROPHIC, LONG_A, 'https://slow.example').catch((e: unknown) => e as RuleError));
    const healthy = [1, 2].map(() => pool.deleteMatches('!', LONG_A, 'https://fine.example'));
    const order = await settling({ stuck: stuck[0]!, healthy1: healthy[0]!, healthy2: healthy[1]! });
    expect(order).toEqual(['healthy1', 'healthy2', 'stuck']);
    expect(await Promise.all(healthy)).toEqual(['a'.repeat(40), 'a'.repeat(40)]);
    const errors = (await Promise.all(stuck)) as RuleError[];
    expect(errors.every((e) => e instanceof RuleError && e.message === errors[0]!.message)).toBe(true);
    expect(errors[0]!.message).toContain(`longer than ${REPLACE_BUDGET_MS} ms`);
  });

  it('keeps one source to one worker: its next clean-up waits while another source goes by', async () => {
    const pool = newPool();
    const order = await settling({
      stuck: pool.deleteMatches(CATASTROPHIC, LONG_A, 'https://slow.example'),
      sameSource: pool.deleteMatches('!', LONG_A, 'https://slow.example'),
      otherSource: pool.deleteMatches('!', LONG_A, 'https://fine.example'),
    });
    // The free second worker passes over `sameSource` and takes `otherSource`, though it was
    // queued later. `sameSource` starts once the stop has rejected `stuck`.
    expect(order).toEqual(['otherSource', 'stuck', 'sameSource']);
  });

  it('refuses a stopped pattern of that source for 60 s, then runs it again; another pattern runs meanwhile', async () => {
    let now = 1_000_000;
    const pool = newPool({ now: () => now });
    const source = 'https://slow.example';
    const stopped = (await pool.deleteMatches(CATASTROPHIC, LONG_A, source).catch((e: unknown) => e)) as RuleError;
    let refusedAtOnce = false;
    const refused = pool.deleteMatches(CATASTROPHIC, 'aaa!', source).catch((e: unknown) => {
      refusedAtOnce = true;
      return e as RuleError;
    });
    // A refusal is a promise already rejected, so its handler runs within these microtasks; an
    // answer from a worker would need a turn of the event loop.
    await Promise.resolve();
    await Promise.resolve();
    expect(refusedAtOnce).toBe(true);
    expect(((await refused) as RuleError).message).toBe(stopped.message);
    expect(await pool.deleteMatches('a', 'aaa!', source)).toBe('!');
    expect(await pool.deleteMatches(CATASTROPHIC, 'aaa!', 'https://other.example')).toBe('aaa!');
    // Reaches the end exactly: 1,060,000 is no longer below `until`, so the entry is dropped and
    // the pattern runs; `aaa` matches whole and leaves nothing.
    now += REFUSAL_MS;
    expect(await pool.deleteMatches(CATASTROPHIC, 'aaa', source)).toBe('');
  });
});
