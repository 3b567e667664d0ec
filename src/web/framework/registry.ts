import { Controller } from './controller.ts';

/** A class used as the key of a registration; lookups are by type, never by name. */
export type ControllerType<T extends object> = abstract new (...args: never[]) => T;

export interface PutOptions {
  /** The route that owns the entry; closing that route closes and removes it. */
  scope?: string | null;
  /** Never removed, whatever route closes. */
  permanent?: boolean;
}

interface Registration {
  instance: object | null;
  builder: (() => object) | null;
  scope: string | null;
  permanent: boolean;
  order: number;
  closed: boolean;
}

/** Runs `fn` after the page has drawn the frame in which the controller was first looked up. */
export type AfterFrame = (fn: () => void) => void;

const afterNextFrame: AfterFrame = (fn) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
};

/**
 * The registry of controllers and services by type.
 *
 * Each type has a stack of registrations and a lookup answers with the top one. `put` of a type
 * that is already registered keeps the registered instance. A route's builder (`lazyPut`) shadows
 * a registration made by another route, so a page opened twice on the stack (one book above
 * another) gets its own controller; closing the upper route brings the lower one back.
 */
export class Registry {
  readonly #entries = new Map<ControllerType<object>, Registration[]>();
  #next = 0;

  constructor(private readonly afterFrame: AfterFrame = afterNextFrame) {}

  /** Registers `instance` unless its type is registered already; returns the registered instance. */
  put<T extends object>(type: ControllerType<T>, instance: T, opts: PutOptions = {}): T {
    if (this.isRegistered(type)) return this.find(type);
    const reg = this.#register(type, { instance: null, builder: null, scope: opts.scope ?? null, permanent: opts.permanent ?? false });
    return this.#create(reg, instance);
  }

  /** Registers a builder; the instance is created, and initialised, at the first lookup. */
  lazyPut<T extends object>(type: ControllerType<T>, builder: () => T, opts: Pick<PutOptions, 'scope'> = {}): void {
    const scope = opts.scope ?? null;
    if (this.#stack(type).some((r) => r.scope === scope)) return;
    this.#register(type, { instance: null, builder, scope, permanent: false });
  }

  isRegistered<T extends object>(type: ControllerType<T>): boolean {
    return this.#stack(type).length > 0;
  }

  /** The registered instance of `type`, created now if only its builder is registered. */
  find<T extends object>(type: ControllerType<T>): T {
    const reg = this.#stack(type).at(-1);
    if (!reg) throw new Error(`${type.name} is not registered: register it (or its route's builder) before looking it up`);
    if (reg.instance) return reg.instance as T;
    const builder = reg.builder;
    if (!builder) throw new Error(`${type.name} has neither an instance nor a builder`);
    return this.#create(reg, builder() as T);
  }

  /** Closes and removes the top registration of `type`; permanent ones stay. */
  delete<T extends object>(type: ControllerType<T>): boolean {
    const stack = this.#stack(type);
    const reg = stack.at(-1);
    if (!reg || reg.permanent) return false;
    stack.pop();
    if (stack.length === 0) this.#entries.delete(type);
    this.#close(reg);
    return true;
  }

  /** Closes and removes every non-permanent entry that `scope` created or registered, newest first. */
  closeScope(scope: string): void {
    const removed: Registration[] = [];
    for (const [type, stack] of this.#entries) {
      for (let i = stack.length - 1; i >= 0; i--) {
        const reg = stack[i]!;
        if (reg.scope !== scope || reg.permanent) continue;
        stack.splice(i, 1);
        removed.push(reg);
      }
      if (stack.length === 0) this.#entries.delete(type);
    }
    removed.sort((a, b) => b.order - a.order);
    for (const reg of removed) this.#close(reg);
  }

  #stack(type: ControllerType<object>): Registration[] {
    return this.#entries.get(type) ?? [];
  }

  #register(type: ControllerType<object>, fields: Omit<Registration, 'order' | 'closed'>): Registration {
    const reg: Registration = { ...fields, order: this.#next++, closed: false };
    const stack = this.#entries.get(type);
    if (stack) stack.push(reg);
    else this.#entries.set(type, [reg]);
    return reg;
  }

  #create<T extends object>(reg: Registration, instance: T): T {
    reg.instance = instance;
    reg.builder = null;
    if (!(instance instanceof Controller)) return instance;
    const started = instance.onInit();
    if (started instanceof Promise) {
      started.catch((e: unknown) => console.error(`${instance.constructor.name}.onInit failed:`, e));
    }
    this.afterFrame(() => {
      if (!reg.closed) instance.onReady();
    });
    return instance;
  }

  #close(reg: Registration): void {
    reg.closed = true;
    if (!(reg.instance instanceof Controller)) return;
    try {
      reg.instance.onClose();
    } catch (e) {
      // One controller failing to close must not keep the others of its route alive.
      console.error(`${reg.instance.constructor.name}.onClose failed:`, e);
    }
  }
}

/** The registry of the running app. */
export const registry = new Registry();
