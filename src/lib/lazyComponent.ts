import { createElement, lazy, type ComponentType, type FunctionComponent } from 'react';

export type LazyComponent<P> = FunctionComponent<P> & {
  /** Starts loading the module now, so that the first render does not wait for it. */
  preload(): Promise<unknown>;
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
 * A component whose module is loaded on its first render (a separate chunk of
 * the web build), to be drawn inside a Suspense boundary. A failed chunk
 * request is tried again a few times before the error reaches React, which
 * would otherwise keep the failure for good. Once the retries are spent the
 * error reaches the nearest error boundary, whose retry asks for the chunk
 * again (see renewFailedLoads).
 */
export function lazyComponent<P>(
  load: () => Promise<ComponentType<P>>,
  { retryDelaysMs = RETRY_DELAYS_MS }: LazyOptions = {},
): LazyComponent<P> {
  type Loaded = { default: ComponentType<P> };
  let loading: Promise<Loaded> | null = null;
  let loaded: Loaded | null = null;
  const attempt = async () => {
    for (let retry = 0; ; retry++) {
      try {
        return { default: await load() };
      } catch (error) {
        const delay = retryDelaysMs[retry];
        if (delay === undefined) throw error;
        await wait(delay);
      }
    }
  };
  const preload = () => {
    loading ??= attempt().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // A module already loaded is handed over at once, so its first render does
  // not suspend (a settled promise would still answer a tick later).
  const factory = (): PromiseLike<Loaded> =>
    loaded
      ? { then: (resolve) => resolve?.(loaded as Loaded) as never }
      : preload().catch((error: unknown) => {
          failedLoads.add(renew);
          throw error;
        });
  let current = lazy(factory as () => Promise<Loaded>);
  const renew = () => {
    current = lazy(factory as () => Promise<Loaded>);
  };
  preloaders.add(preload);
  const Lazy: FunctionComponent<P> = (props) =>
    createElement(current as unknown as FunctionComponent<object>, props as object);
  return Object.assign(Lazy, { preload });
}
