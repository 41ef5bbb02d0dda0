/*
 * Holds one instance per class in a shared map and ends its life with the page it is bound to. The
 * binding is to the top page at the time of put or, for a lazy factory, of the first find; once
 * that entry leaves the stack, the listener here deletes the registration a frame later, which
 * calls onClose. An instance with no route stays until it is deleted.
 */
import { navStack } from './navStack';
import { nextFrame } from './timers';

// biome-ignore lint/suspicious/noExplicitAny: a registry key is any class, whatever its constructor takes
export type Type<T> = abstract new (...args: any[]) => T;

interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

interface Registration {
  instance?: unknown;
  factory?: () => unknown;
  /** The entry the instance lives with; null means it lives as long as the app. */
  routeId: string | null;
}

export class NotRegisteredError extends Error {
  readonly typeName: string;

  constructor(typeName: string) {
    super(`${typeName} is not registered`);
    this.name = 'NotRegisteredError';
    this.typeName = typeName;
  }
}

const registrations = new Map<Type<unknown>, Registration>();

function boundRoute(): string | null {
  return navStack.topPage?.id ?? null;
}

/**
 * The record is stored and its factory cleared before onInit runs, so an onInit that looks up its
 * own class gets this instance instead of running the factory again.
 */
function start<T>(type: Type<T>, registration: Registration, instance: T): T {
  registration.instance = instance;
  registration.factory = undefined;
  registrations.set(type, registration);
  (instance as Lifecycle).onInit?.();
  return instance;
}

navStack.onRemoved((removed) => {
  const gone = new Set(removed.map((entry) => entry.id));
  for (const [type, registration] of registrations) {
    if (registration.routeId === null || !gone.has(registration.routeId)) continue;
    // Release after the next frame, so the leaving screen can still read its controller while it goes.
    nextFrame(() => {
      // The type may have been deleted and put again within that frame; comparing the record
      // spares the newer registration.
      if (registrations.get(type) === registration) registry.delete(type);
    });
  }
});

export const registry = {
  put<T>(type: Type<T>, instance: T): T {
    if (registrations.has(type)) return registry.find(type);
    return start(type, { routeId: boundRoute() }, instance);
  },

  putPermanent<T>(type: Type<T>, instance: T): T {
    if (registrations.has(type)) return registry.find(type);
    return start(type, { routeId: null }, instance);
  },

  lazyPut<T>(type: Type<T>, factory: () => T): void {
    if (registrations.has(type)) return;
    registrations.set(type, { factory, routeId: null });
  },

  find<T>(type: Type<T>): T {
    const registration = registrations.get(type);
    if (registration === undefined) throw new NotRegisteredError(type.name);
    if (registration.factory !== undefined) {
      const factory = registration.factory;
      // Binding waits until now, so the instance lives with the page on top at the first find, not
      // the one where lazyPut was called.
      registration.routeId = boundRoute();
      return start(type, registration, factory() as T);
    }
    return registration.instance as T;
  },

  findOrPut<T>(type: Type<T>, factory: () => T): T {
    if (registrations.has(type)) return registry.find(type);
    return registry.put(type, factory());
  },

  isRegistered(type: Type<unknown>): boolean {
    return registrations.has(type);
  },

  delete(type: Type<unknown>): void {
    const registration = registrations.get(type);
    if (registration === undefined) return;
    // Removed before onClose, so a lookup from within onClose finds the class unregistered.
    registrations.delete(type);
    (registration.instance as Lifecycle | undefined)?.onClose?.();
  },
};
