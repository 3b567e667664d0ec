import type { ControllerType, Registry } from './registry.ts';

/** The registry seen from one route: what is registered through it is closed with that route. */
export class ScopedRegistry {
  constructor(
    readonly registry: Registry,
    readonly scope: string,
  ) {}

  put<T extends object>(type: ControllerType<T>, instance: T): T {
    return this.registry.put(type, instance, { scope: this.scope });
  }

  /** Registers a new instance only when none of its kind is registered, without building one in vain. */
  putIfAbsent<T extends object>(type: ControllerType<T>, create: () => T): T {
    return this.registry.isRegistered(type) ? this.registry.find(type) : this.put(type, create());
  }

  lazyPut<T extends object>(type: ControllerType<T>, builder: () => T): void {
    this.registry.lazyPut(type, builder, { scope: this.scope });
  }

  find<T extends object>(type: ControllerType<T>): T {
    return this.registry.find(type);
  }
}
