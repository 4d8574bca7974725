import { createContext, useContext, useState, type ReactNode } from 'react';
import { Observable, useObserved } from './observable';

/**
 * A service the scope can hold: made with its plain constructor, found by a name that survives
 * minification. Naming the types instead of importing them keeps the services out of the first paint.
 */
export type ServiceType<T> = (new () => T) & { readonly scopeName: string };

/** Holds one lazily made instance per registered name; an instance is made at its first lookup. */
export class ServiceRegistry {
  private readonly made = new Map<string, unknown>();

  constructor(private readonly names: readonly string[]) {}

  holds(type: ServiceType<unknown>): boolean {
    return this.names.includes(type.scopeName);
  }

  lookup<T>(type: ServiceType<T>): T {
    const name = type.scopeName;
    if (!this.names.includes(name)) throw new Error(`No app-wide service named ${name}`);
    if (!this.made.has(name)) this.made.set(name, new type());
    return this.made.get(name) as T;
  }
}

const ScopeContext = createContext<ServiceRegistry | undefined>(undefined);

export function ServiceScope({ services, children }: { services: readonly string[]; children: ReactNode }) {
  const [registry] = useState(() => new ServiceRegistry(services));
  return <ScopeContext.Provider value={registry}>{children}</ScopeContext.Provider>;
}

/** Finds the app-wide service of a type; with `observe`, the caller redraws when it notifies. */
export function useService<T extends Observable>(type: ServiceType<T>, options: { observe: boolean }): T {
  const registry = useContext(ScopeContext);
  if (!registry) throw new Error('useService outside a ServiceScope');
  const service = registry.lookup(type);
  return useObservedIf(service, options.observe);
}

/** The app-wide service of a type when the scope holds one, not observed; a screen drawn alone has none. */
export function useServiceIfHeld<T>(type: ServiceType<T>): T | undefined {
  const registry = useContext(ScopeContext);
  return registry?.holds(type) ? registry.lookup(type) : undefined;
}

function useObservedIf<T extends Observable>(service: T, observe: boolean): T {
  // Both branches call the same hook so the hook order never changes between draws.
  useObserved(observe ? service : STILL);
  return service;
}

const STILL = new Observable();
