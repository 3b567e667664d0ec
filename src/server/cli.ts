/*
 * Turns the argument list and the environment into one checked options object, or into the help
 * text. Node's parser first splits the arguments by the flag table; two local helpers then look up
 * each setting, flag before variable, and small parsers check numbers and switches. Nothing here
 * prints or exits: a mistake is thrown as a UsageError whose message names the setting, and the
 * caller decides what to do with it.
 */
import { parseArgs } from 'node:util';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 4780;
/** Sources a search of every source asks at once. */
export const DEFAULT_SEARCH_CONCURRENCY = 16;
/**
 * Shared by the range check, its error message and the help text, so the three stay in step.
 */
const MAX_SEARCH_CONCURRENCY = 1000;

/**
 * A null means that neither a flag nor a variable gave a value; what to use then is left to the
 * code that takes the options. The other fields are always filled.
 */
export type CliOptions = {
  host: string;
  port: number;
  dataDir: string | null;
  db: string | null;
  allowPrivateNetwork: boolean;
  window: boolean;
  open: boolean;
  verbose: boolean;
  token: string | null;
  allowedHosts: string[];
  searchConcurrency: number;
};

/**
 * Callers must look at kind before reading options or text. Mistakes are not a third kind; they
 * are thrown.
 */
export type CliResult = { kind: 'run'; options: CliOptions } | { kind: 'help'; text: string };

/** A mistake on the command line or in a YOL_ setting, told to the user in one line. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/**
 * The defaults and the upper limit are filled in from the constants, but the flag names are typed
 * by hand, so a new entry in FLAGS needs its line here too.
 */
export const HELP_TEXT = `Usage: yol-reader [options]   (npm start -- [options])

Serves Yol Reader, a reader for web novels and comics, to any browser.

Options (each can also be set by the environment variable shown):
  --host <address>           address to listen on (YOL_HOST, default ${DEFAULT_HOST});
                             anything but loopback needs --token
  --port <number>            port to listen on, 0 for any free one (YOL_PORT, default ${DEFAULT_PORT})
  --data-dir <path>          folder of the database and the window profile (YOL_DATA_DIR,
                             default: the platform's user data folder for yol-reader)
  --db <path|:memory:>       database file, or :memory: for a throw-away one (YOL_DB,
                             default: yol_novel.db in the data folder)
  --token <text>             access token that browsers of other devices enter once, at least
                             16 characters (YOL_TOKEN)
  --allowed-hosts <names>    extra host names this server answers to, comma-separated (YOL_ALLOWED_HOSTS)
  --allow-private-network    let rules fetch from private and loopback addresses (YOL_ALLOW_PRIVATE_NETWORK)
  --search-concurrency <n>   sources a search of every source asks at once, 1 to ${MAX_SEARCH_CONCURRENCY}
                             (YOL_SEARCH_CONCURRENCY, default ${DEFAULT_SEARCH_CONCURRENCY}); each site still gets
                             at most 4 requests at a time
  --window                   open the reader in its own window (YOL_WINDOW; browser: YOL_BROWSER)
  --open                     open the reader in the default browser (YOL_OPEN)
  --verbose                  print the debug log: requests, pages, download progress (YOL_VERBOSE)
  -h, --help                 show this help
`;

/**
 * Numbers are declared as strings because they are checked later, with messages of our own. The
 * literal types kept by `as const` give the parsed values their types, and the keys are the names
 * the lookup helpers accept.
 */
const FLAGS = {
  host: { type: 'string' },
  port: { type: 'string' },
  'data-dir': { type: 'string' },
  db: { type: 'string' },
  token: { type: 'string' },
  'allowed-hosts': { type: 'string' },
  'allow-private-network': { type: 'boolean' },
  'search-concurrency': { type: 'string' },
  window: { type: 'boolean' },
  open: { type: 'boolean' },
  verbose: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

type Env = Readonly<Record<string, string | undefined>>;

/** Reads the flags, falling back to their YOL_ variables, then to the defaults. */
export function parseCommandLine(argv: readonly string[], env: Env): CliResult {
  // Declared outside the try so that it can be used after it, which is why the type has to be
  // spelled out.
  let values: ReturnType<typeof parseArgs<{ options: typeof FLAGS; args: string[] }>>['values'];
  try {
    // Strict parsing refuses unknown flags and flags without their argument, and a bare word such
    // as `serve` is refused as a positional.
    ({ values } = parseArgs({ args: [...argv], options: FLAGS, allowPositionals: false, strict: true }));
  } catch (error) {
    throw new UsageError(`${argError(error)} (see --help)`);
  }
  // Help wins before any value is checked, so `--help --port abc` prints the help. An unknown flag
  // beside it still fails, since the parser has already thrown.
  if (values.help) return { kind: 'help', text: HELP_TEXT };

  // A flag that was given counts even when its text is empty, while an empty variable counts as
  // unset. So `--db ''` yields '' and does not fall back to YOL_DB.
  const text = (flag: keyof typeof FLAGS, name: string): string | null => {
    const given = values[flag];
    if (typeof given === 'string') return given;
    const fromEnv = env[name];
    return fromEnv === undefined || fromEnv === '' ? null : fromEnv;
  };
  // A switch that was given settles the matter, and its variable is not even parsed: `--window`
  // works with YOL_WINDOW set to `maybe`. A switch turned on by its variable has no flag that
  // turns it off.
  const flag = (key: keyof typeof FLAGS, name: string): boolean => {
    if (values[key] === true) return true;
    return parseSwitch(env[name], name);
  };

  // The port and concurrency parsers also get the name of the source the value came from, so a bad
  // YOL_PORT is not blamed on --port. The host list is split at commas, trimmed and rid of empty
  // names: 'reader.lan, nas.local,' gives two names, and no setting gives an empty list.
  const options: CliOptions = {
    host: text('host', 'YOL_HOST') ?? DEFAULT_HOST,
    port: parsePort(text('port', 'YOL_PORT'), values.port !== undefined ? '--port' : 'YOL_PORT'),
    dataDir: text('data-dir', 'YOL_DATA_DIR'),
    db: text('db', 'YOL_DB'),
    token: text('token', 'YOL_TOKEN'),
    allowedHosts: (text('allowed-hosts', 'YOL_ALLOWED_HOSTS') ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== ''),
    allowPrivateNetwork: flag('allow-private-network', 'YOL_ALLOW_PRIVATE_NETWORK'),
    window: flag('window', 'YOL_WINDOW'),
    open: flag('open', 'YOL_OPEN'),
    verbose: flag('verbose', 'YOL_VERBOSE'),
    searchConcurrency: parseConcurrency(
      text('search-concurrency', 'YOL_SEARCH_CONCURRENCY'),
      values['search-concurrency'] !== undefined ? '--search-concurrency' : 'YOL_SEARCH_CONCURRENCY',
    ),
  };
  // The default replaces null but not an empty string, so `--host ''` gets this far and is refused
  // here.
  if (options.host.trim() === '') throw new UsageError('--host: the address is empty');
  return { kind: 'run', options };
}

/**
 * Cuts at the first full stop followed by a space. A message without one is kept whole apart from
 * a closing full stop, because the caller appends ' (see --help)'.
 */
function argError(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  // Node's text goes on about positional arguments; the first sentence is the useful part.
  return message.split('. ')[0]!.replace(/\.$/, '');
}

/**
 * The pattern admits one to five digits and nothing else, so a sign, a space or a decimal point
 * gives NaN. '70000' passes the pattern and fails the range; '0' is valid.
 */
function parsePort(value: string | null, source: string): number {
  if (value === null) return DEFAULT_PORT;
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  // The range is tested positively and then negated because NaN fails every comparison; testing
  // for `port < 0 || port > 65535` would let NaN through.
  if (!(port >= 0 && port <= 65535)) throw new UsageError(`${source}: expected a port number from 0 to 65535, got '${value}'`);
  return port;
}

/**
 * Unlike the port, the value may have spaces around it: ' 8 ' gives 8. '2.5' fails the pattern,
 * '0' and '1001' fail the range, and the message quotes the text as it was given.
 */
function parseConcurrency(value: string | null, source: string): number {
  if (value === null) return DEFAULT_SEARCH_CONCURRENCY;
  const n = /^\d{1,4}$/.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!(n >= 1 && n <= MAX_SEARCH_CONCURRENCY)) throw new UsageError(`${source}: expected a whole number from 1 to ${MAX_SEARCH_CONCURRENCY}, got '${value}'`);
  return n;
}

/**
 * Reads the variable of a switch, ignoring case and surrounding spaces. Unset and blank both mean
 * off; an unknown word is refused rather than taken for either.
 */
function parseSwitch(value: string | undefined, name: string): boolean {
  if (value === undefined) return false;
  switch (value.trim().toLowerCase()) {
    case '':
    case '0':
    case 'false':
    case 'no':
    case 'off':
      return false;
    case '1':
    case 'true':
    case 'yes':
    case 'on':
      return true;
    default:
      throw new UsageError(`${name}: expected 1 or 0 (true or false), got '${value}'`);
  }
}
