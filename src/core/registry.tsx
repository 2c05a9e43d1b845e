import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

/**
 * The app-wide registry: each entry is built the first time it is read and then kept for the
 * life of the registry. Entries may read other entries while they are built, which gives the
 * chain of construction (storage → gateway → services → controllers). An override replaces an
 * entry's value before anything reads it.
 */
export interface Provider<T> {
  readonly name: string;
  readonly build: (registry: Registry) => T;
}

export function provider<T>(name: string, build: (registry: Registry) => T): Provider<T> {
  return { name, build };
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

export function overrideWithValue<T>(p: Provider<T>, value: T): Override {
  return { provider: p as Provider<unknown>, value };
}

export class Registry {
  private readonly _values = new Map<Provider<unknown>, unknown>();
  private readonly _building = new Set<Provider<unknown>>();

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this._values.set(o.provider, o.value);
  }

  read<T>(p: Provider<T>): T {
    const key = p as Provider<unknown>;
    if (this._values.has(key)) return this._values.get(key) as T;
    if (this._building.has(key)) throw new Error(`Dependencia circular en ${p.name}`);
    this._building.add(key);
    try {
      const value = p.build(this);
      this._values.set(key, value);
      return value;
    } finally {
      this._building.delete(key);
    }
  }
}

const RegistryContext = createContext<Registry | null>(null);

export function RegistryScope({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('Falta el registro de la app (RegistryScope).');
  return registry;
}

/** Reads a registry entry from a component. */
export function useRead<T>(p: Provider<T>): T {
  return useRegistry().read(p);
}

/** A state holder: a controller that publishes a new immutable state on every change. */
export interface StateHolder<S> {
  readonly store: StoreApi<S>;
}

/** Watches the slice of a state holder that a component shows. */
export function useWatch<S, U>(p: Provider<StateHolder<S>>, select: (state: S) => U): U {
  return useStore(useRead(p).store, select);
}
