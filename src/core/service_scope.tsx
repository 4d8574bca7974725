import { createContext, useContext, useRef, type ReactNode } from 'react';
import { Observable, useObserved } from './observable';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ServiceType<T> = abstract new (...args: any[]) => T;
type Factory<T> = readonly [ServiceType<T>, () => T];

export function provide<T>(type: ServiceType<T>, make: () => T): Factory<T> {
  return [type, make];
}

/** Holds one lazily made instance per registered type; an instance is made at its first lookup. */
export class ServiceRegistry {
  private readonly made = new Map<unknown, unknown>();
  private readonly factories: Map<unknown, () => unknown>;

  constructor(factories: readonly Factory<unknown>[]) {
    this.factories = new Map(factories.map(([type, make]) => [type, make]));
  }

  lookup<T>(type: ServiceType<T>): T {
    if (!this.made.has(type)) {
      const make = this.factories.get(type);
      if (!make) throw new Error(`No service registered for ${type.name}`);
      this.made.set(type, make());
    }
    return this.made.get(type) as T;
  }

  has(type: ServiceType<unknown>): boolean {
    return this.made.has(type);
  }
}

const ScopeContext = createContext<ServiceRegistry | undefined>(undefined);

export function ServiceScope({ factories, children }: { factories: readonly Factory<unknown>[]; children: ReactNode }) {
  const registry = useRef<ServiceRegistry | undefined>(undefined);
  if (!registry.current) registry.current = new ServiceRegistry(factories);
  return <ScopeContext.Provider value={registry.current}>{children}</ScopeContext.Provider>;
}

/** Finds the app-wide service of a type; with `observe`, the caller redraws when it notifies. */
export function useService<T extends Observable>(type: ServiceType<T>, options: { observe: boolean }): T {
  const registry = useContext(ScopeContext);
  if (!registry) throw new Error('useService outside a ServiceScope');
  const service = registry.lookup(type);
  return useObservedIf(service, options.observe);
}

function useObservedIf<T extends Observable>(service: T, observe: boolean): T {
  // Both branches call the same hook so the hook order never changes between draws.
  useObserved(observe ? service : STILL);
  return service;
}

const STILL = new Observable();

/** The registry itself, for code that runs outside a draw (tap handlers). */
export function useServiceRegistry(): ServiceRegistry {
  const registry = useContext(ScopeContext);
  if (!registry) throw new Error('useServiceRegistry outside a ServiceScope');
  return registry;
}
