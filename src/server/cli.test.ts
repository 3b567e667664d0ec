/*
 * Checks how command-line arguments and YOL_ variables turn into options, without starting a
 * server. The argument list and the environment are passed in as plain values, so no case depends
 * on the settings of the machine. Cases that should succeed unwrap the options through a helper,
 * those that should be refused call the parser directly and look at the error, and the help case
 * inspects the tagged result itself.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HOST, DEFAULT_PORT, parseCommandLine, UsageError, type CliOptions } from './cli.ts';

/**
 * Narrows the result to its options, so a case that unexpectedly yields help fails here with a
 * clear message. The environment defaults to empty, so a row sees just the variables it names.
 */
function run(argv: string[], env: Record<string, string> = {}): CliOptions {
  const result = parseCommandLine(argv, env);
  if (result.kind !== 'run') throw new Error('expected options, got help');
  return result.options;
}

describe('parseCommandLine', () => {
  it('starts on loopback at the fixed port with nothing else set', () => {
    // The whole object is compared, so a changed default shows up here. Host and port follow their
    // constants, while 16 is written out and must be edited along with the default.
    expect(run([])).toEqual({
      host: DEFAULT_HOST,
      port: DEFAULT_PORT,
      dataDir: null,
      db: null,
      allowPrivateNetwork: false,
      window: false,
      open: false,
      verbose: false,
      token: null,
      allowedHosts: [],
      searchConcurrency: 16,
    });
  });

  it.each<[string, string[], Record<string, string>, Partial<CliOptions>]>([
    ['flags', ['--host', '0.0.0.0', '--port', '0', '--db', ':memory:', '--data-dir', '/d', '--token', 't'], {}, { host: '0.0.0.0', port: 0, db: ':memory:', dataDir: '/d', token: 't' }],
    ['switches', ['--window', '--open', '--verbose', '--allow-private-network'], {}, { window: true, open: true, verbose: true, allowPrivateNetwork: true }],
    ['YOL_ variables', [], { YOL_HOST: '::1', YOL_PORT: '8080', YOL_DB: 'x.db', YOL_TOKEN: 'secret', YOL_WINDOW: '1', YOL_VERBOSE: 'true' }, { host: '::1', port: 8080, db: 'x.db', token: 'secret', window: true, verbose: true }],
    ['a flag over its variable', ['--port', '9000'], { YOL_PORT: '8080' }, { port: 9000 }],
    ['switch variables that say no', [], { YOL_OPEN: '0', YOL_WINDOW: 'false', YOL_VERBOSE: '' }, { open: false, window: false, verbose: false }],
    ['allowed hosts as a list', ['--allowed-hosts', 'reader.lan, nas.local,'], {}, { allowedHosts: ['reader.lan', 'nas.local'] }],
    ['an empty variable as unset', [], { YOL_HOST: '', YOL_TOKEN: '' }, { host: DEFAULT_HOST, token: null }],
    ['the search concurrency', ['--search-concurrency', '4'], { YOL_SEARCH_CONCURRENCY: '32' }, { searchConcurrency: 4 }],
    ['the search concurrency from its variable', [], { YOL_SEARCH_CONCURRENCY: '32' }, { searchConcurrency: 32 }],
  ])('reads %s', (_name, argv, env, expected) => {
    // Just the fields a row names are compared, but arrays must match in full: the trailing comma
    // of 'reader.lan, nas.local,' must not add an empty name.
    expect(run(argv, env)).toMatchObject(expected);
  });

  // The anchored patterns also pin which source is blamed: the flag when it was given, otherwise
  // the variable.
  it.each<[string[], Record<string, string>, RegExp]>([
    [['--port', 'abc'], {}, /^--port: expected a port number from 0 to 65535, got 'abc'$/],
    [['--port', '70000'], {}, /--port: .*got '70000'/],
    [[], { YOL_PORT: '-1' }, /^YOL_PORT: .*got '-1'/],
    [[], { YOL_WINDOW: 'maybe' }, /^YOL_WINDOW: expected 1 or 0 \(true or false\), got 'maybe'$/],
    [['--search-concurrency', '0'], {}, /^--search-concurrency: expected a whole number from 1 to 1000, got '0'$/],
    [[], { YOL_SEARCH_CONCURRENCY: '2.5' }, /^YOL_SEARCH_CONCURRENCY: .*got '2.5'$/],
    [['--colour'], {}, /Unknown option '--colour' \(see --help\)$/],
    [['--port'], {}, /--port.*argument.*\(see --help\)$/],
    [['serve'], {}, /serve.*\(see --help\)$/],
  ])('refuses %j %j with a message naming the setting', (argv, env, message) => {
    expect(() => parseCommandLine(argv, env)).toThrow(UsageError);
    expect(() => parseCommandLine(argv, env)).toThrow(message);
  });

  it('lists every flag in its help', () => {
    const result = parseCommandLine(['--help'], {});
    expect(result.kind).toBe('help');
    // The expectation above does not narrow the union for the type checker, hence the second look
    // at kind.
    const text = result.kind === 'help' ? result.text : '';
    for (const flag of ['--host', '--port', '--data-dir', '--db', '--allow-private-network', '--window', '--open', '--verbose', '--token', '--search-concurrency']) {
      expect(text).toContain(flag);
    }
  });
});
