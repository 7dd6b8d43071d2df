// The app-wide controller registry, keyed by class. The first registration of a class wins and runs
// its onInit once; nothing is ever removed, so a controller lives until the process ends.

export interface Controller {
  onInit?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any shape
export type ControllerClass<T> = abstract new (...args: any[]) => T;

export class Registry {
  private readonly byClass = new Map<ControllerClass<unknown>, unknown>();

  /** Registers `instance` unless its class already has one; returns the registered object. */
  put<T extends object>(instance: T): T {
    const cls = instance.constructor as ControllerClass<T>;
    const existing = this.byClass.get(cls);
    if (existing !== undefined) return existing as T;
    this.byClass.set(cls, instance);
    (instance as Controller).onInit?.();
    return instance;
  }

  find<T>(cls: ControllerClass<T>): T {
    const found = this.byClass.get(cls);
    if (found === undefined) throw new Error(`${cls.name} is not registered`);
    return found as T;
  }

  isRegistered(cls: ControllerClass<unknown>): boolean {
    return this.byClass.has(cls);
  }

  /** Tests only: start a fresh app in the same process. */
  clear(): void {
    this.byClass.clear();
  }
}

export const registry = new Registry();
