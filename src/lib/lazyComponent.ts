import { createElement, lazy, type ComponentType, type FunctionComponent } from 'react';

export type LazyComponent<P> = FunctionComponent<P> & {
  /** Starts loading the module now, so that the first render does not wait for it. */
  preload(): Promise<unknown>;
  /** The module is in: a render now draws it without suspending. */
  isLoaded(): boolean;
};

export interface LazyOptions {
  /** Waits before each new attempt after a failed load; one entry per retry. */
  retryDelaysMs?: readonly number[];
}

const RETRY_DELAYS_MS = [500, 1500, 4000];

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const preloaders = new Set<() => Promise<unknown>>();
const failedLoads = new Set<() => void>();

/**
 * Lets every lazy component whose load failed ask for its module again at its
 * next render. React keeps a failed lazy load for good, so an error
 * boundary's retry calls this first; until then a failure stays put.
 */
export function renewFailedLoads(): void {
  for (const renew of [...failedLoads]) renew();
  failedLoads.clear();
}

/**
 * Loads every lazy component made so far. View tests call it before their
 * first render, so that they draw as the app does once its chunks are in.
 */
export function preloadAllLazyComponents(): Promise<unknown> {
  return Promise.all([...preloaders].map((preload) => preload()));
}

/**
 * A component whose module is loaded on its first render, to be drawn inside
 * a Suspense boundary. `load` may answer at once (a module of the chunk
 * already running, required on first use): then the component never
 * suspends, so no Suspense fallback or reveal delay applies. A promise (a
 * separate chunk of the web build) that fails is tried again a few times
 * before the error reaches React, which would otherwise keep the failure for
 * good. Once the retries are spent the error reaches the nearest error
 * boundary, whose retry asks for the chunk again (see renewFailedLoads).
 */
export function lazyComponent<P>(
  load: () => ComponentType<P> | Promise<ComponentType<P>>,
  { retryDelaysMs = RETRY_DELAYS_MS }: LazyOptions = {},
): LazyComponent<P> {
  type Loaded = { default: ComponentType<P> };
  let loading: Promise<Loaded> | null = null;
  let loaded: Loaded | null = null;
  const attempt = async (first: Promise<ComponentType<P>>) => {
    let pending = first;
    for (let retry = 0; ; retry++) {
      try {
        return { default: await pending };
      } catch (error) {
        const delay = retryDelaysMs[retry];
        if (delay === undefined) throw error;
        await wait(delay);
        pending = Promise.resolve().then(load);
      }
    }
  };
  const start = (): Promise<Loaded> => {
    let first: ComponentType<P> | Promise<ComponentType<P>>;
    try {
      first = load();
    } catch (error) {
      first = Promise.reject(error);
    }
    if (!isPromiseLike(first)) {
      loaded = { default: first };
      return Promise.resolve(loaded);
    }
    return attempt(Promise.resolve(first)).then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  };
  const preload = () => (loaded ? Promise.resolve(loaded) : (loading ??= start()));
  // A module already loaded is handed over at once, so its first render does
  // not suspend (a settled promise would still answer a tick later).
  const factory = (): PromiseLike<Loaded> => {
    const pending = preload();
    return loaded
      ? { then: (resolve) => resolve?.(loaded as Loaded) as never }
      : pending.catch((error: unknown) => {
          failedLoads.add(renew);
          throw error;
        });
  };
  let current = lazy(factory as () => Promise<Loaded>);
  const renew = () => {
    current = lazy(factory as () => Promise<Loaded>);
  };
  preloaders.add(preload);
  const Lazy: FunctionComponent<P> = (props) =>
    createElement(current as unknown as FunctionComponent<object>, props as object);
  return Object.assign(Lazy, { preload, isLoaded: () => loaded !== null });
}

function isPromiseLike<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}
