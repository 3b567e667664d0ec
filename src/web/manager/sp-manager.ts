/** The kinds of value `get` can ask for. */
export type PrefKind = 'int' | 'bool' | 'double' | 'string' | 'stringList' | 'any';

export type PrefValue<K extends PrefKind> = K extends 'int' | 'double'
  ? number
  : K extends 'bool'
    ? boolean
    : K extends 'string'
      ? string
      : K extends 'stringList'
        ? string[]
        : unknown;

/** Keys are kept under this prefix so that other scripts of the origin cannot collide with them. */
const PREFIX = 'yol.';

const KIND_NAMES: Record<PrefKind, string> = {
  int: 'an integer',
  bool: 'a flag',
  double: 'a number',
  string: 'a text',
  stringList: 'a list of texts',
  any: 'a value',
};

function isKind(kind: PrefKind, v: unknown): boolean {
  switch (kind) {
    case 'int':
      return Number.isInteger(v);
    case 'double':
      return typeof v === 'number' && Number.isFinite(v);
    case 'bool':
      return typeof v === 'boolean';
    case 'string':
      return typeof v === 'string';
    case 'stringList':
      return Array.isArray(v) && v.every((x) => typeof x === 'string');
    case 'any':
      return true;
  }
}

function describe(v: unknown): string {
  if (Number.isInteger(v)) return `the integer ${String(v)}`;
  if (typeof v === 'number') return `the number ${String(v)}`;
  if (typeof v === 'string') return `the text ${JSON.stringify(v)}`;
  if (typeof v === 'boolean') return `the flag ${String(v)}`;
  if (Array.isArray(v)) return 'a list';
  return typeof v;
}

/** Values are stored as JSON so that their kind survives; a hand-written value that is not JSON reads as text. */
function decode(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

function encode(value: unknown): string {
  const storable =
    typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean' || (Array.isArray(value) && value.every((x) => typeof x === 'string'));
  return JSON.stringify(storable ? value : String(value));
}

/**
 * The preference store on the browser's localStorage. Before `init` has completed there is no
 * handle: reads give their defaults and saves are dropped.
 */
export class SPManager {
  static #instance: SPManager | null = null;

  /** The one store of the app, created at the first request. */
  static instance(): SPManager {
    SPManager.#instance ??= new SPManager();
    return SPManager.#instance;
  }

  #storage: Storage | null = null;
  #cache = new Map<string, unknown>();

  constructor(private readonly openStorage: () => Storage | Promise<Storage> = () => window.localStorage) {}

  /** Opens the store and reads its values; a store that cannot be opened (blocked storage) leaves the handle absent. */
  async init(): Promise<void> {
    let storage: Storage;
    try {
      storage = await this.openStorage();
    } catch (e) {
      console.warn('preferences cannot be opened; using defaults:', e);
      return;
    }
    const cache = new Map<string, unknown>();
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      const raw = name === null ? null : storage.getItem(name);
      if (name !== null && raw !== null && name.startsWith(PREFIX)) cache.set(name.slice(PREFIX.length), decode(raw));
    }
    this.#storage = storage;
    this.#cache = cache;
  }

  /** The stored value of `key`, or `defaultValue`; a value of another kind is an error naming the key. */
  get<K extends PrefKind>(kind: K, key: string, defaultValue: PrefValue<K>): PrefValue<K> {
    if (!this.#storage || !this.#cache.has(key)) return defaultValue;
    const value = this.#cache.get(key);
    if (value === null) return defaultValue;
    if (!isKind(kind, value)) throw new TypeError(`preference "${key}": expected ${KIND_NAMES[kind]}, got ${describe(value)}`);
    return value as PrefValue<K>;
  }

  /** Stores `value` under `key`; later reads see it at once. Does nothing before `init`. */
  save(key: string, value: unknown): void {
    const storage = this.#storage;
    if (!storage) return;
    const text = encode(value);
    this.#cache.set(key, decode(text));
    try {
      storage.setItem(PREFIX + key, text);
    } catch (e) {
      // A full or blocked store keeps the value for this run only.
      console.warn(`preference "${key}" could not be written:`, e);
    }
  }

  /** Removes `key`, so that reads give their defaults again. */
  remove(key: string): void {
    this.#cache.delete(key);
    try {
      this.#storage?.removeItem(PREFIX + key);
    } catch {
      // Nothing to keep: the value is gone from this run either way.
    }
  }
}
