import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * The app-wide registry: each entry is built the first time it is read and then kept for the
 * life of the registry. Entries may read other entries while they are built, which gives the
 * chain of construction (storage → gateway → services → controllers). An override replaces an
 * entry's value before anything reads it.
 *
 * What an entry holds belongs to the signed-in customer unless its provider says otherwise: when
 * a session ends (`Registry.endSession`, run by the session scope) each state holder built so far
 * goes back to its first state, and an entry that keeps more than its store
 * (`EndsWithSession`) ends it itself. Only entries that are the same for everyone, or that are
 * the session itself, opt out with `sharedAcrossSessions`.
 */
export interface Provider<T> {
  readonly name: string;
  readonly build: (registry: Registry) => T;
  /** The value is the same for every customer (or is the session itself): it outlives sessions. */
  readonly sharedAcrossSessions: boolean;
}

export interface ProviderOptions {
  readonly sharedAcrossSessions?: boolean;
}

export function provider<T>(name: string, build: (registry: Registry) => T, options: ProviderOptions = {}): Provider<T> {
  return { name, build, sharedAcrossSessions: options.sharedAcrossSessions === true };
}

/** A per-customer value that holds more than a state holder's store: it ends that itself. */
export interface EndsWithSession {
  endSession(): void;
}

function endsWithSession(value: unknown): value is EndsWithSession {
  return typeof value === 'object' && value !== null && typeof (value as Partial<EndsWithSession>).endSession === 'function';
}

function stateHolderStore(value: unknown): StoreApi<unknown> | null {
  if (typeof value !== 'object' || value === null) return null;
  const store = (value as Partial<StateHolder<unknown>>).store;
  return store !== undefined && typeof store.getInitialState === 'function' && typeof store.setState === 'function' ? store : null;
}

/** Module-level state that belongs to the signed-in customer; see `perSession`. */
const moduleState = new Set<{ clear(): void }>();

/**
 * Marks a module-level collection (a map of values waiting for their page, say) as the signed-in
 * customer's: it is emptied at every change of customer, with the registry's entries.
 */
export function perSession<T extends { clear(): void }>(value: T): T {
  moduleState.add(value);
  return value;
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

  /**
   * The signed-in customer changed: the module-level state marked `perSession` ends, and when a
   * session ended, whatever each entry holds for its customer, in the order the entries were built
   * (a holder derived from another is reset after it). What was held while nobody was signed in
   * is nobody's, and stays for the customer who signs in.
   */
  endSession({ sessionEnded }: { sessionEnded: boolean }): void {
    for (const state of moduleState) state.clear();
    if (!sessionEnded) return;
    for (const [p, value] of this._values) {
      if (p.sharedAcrossSessions) continue;
      if (endsWithSession(value)) value.endSession();
      else {
        const store = stateHolderStore(value);
        store?.setState(store.getInitialState(), true);
      }
    }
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

/**
 * A state holder showing one part of another (a badge's count), so that its watchers re-render
 * only when that part changes. It follows its source, across a change of customer too.
 */
export function derivedHolder<S, U>(source: StateHolder<S>, select: (state: S) => U): StateHolder<U> & EndsWithSession {
  const store = createStore<U>(() => select(source.store.getState()));
  source.store.subscribe((state) => store.setState(select(state), true));
  return { store, endSession: () => store.setState(select(source.store.getState()), true) };
}

/** Watches the slice of a state holder that a component shows. */
export function useWatch<S, U>(p: Provider<StateHolder<S>>, select: (state: S) => U): U {
  return useStore(useRead(p).store, select);
}
