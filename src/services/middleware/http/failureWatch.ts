/**
 * The fallback operations turn every failure into an empty list or none, so
 * that nothing raises; a screen still has to tell "you have nothing" from
 * "we could not ask". A watch sits between an operation and the transport and
 * remembers the first failure it saw on the way: an error status, a request
 * that never got an answer, an answer that is not JSON, or JSON of another
 * shape than the read expects (`fits`).
 */
import { MiddlewareError } from './MiddlewareError';
import type { MiddlewareFetch } from './transport';

export interface FailureWatch {
  fetch: MiddlewareFetch;
  /** Raises the first failure seen, if any. */
  throwIfFailed(): void;
}

export function watchFailures(
  fetch: MiddlewareFetch,
  fits: (answer: unknown) => boolean = () => true,
): FailureWatch {
  let failure: MiddlewareError | null = null;
  const note = (error: MiddlewareError) => {
    failure ??= error;
  };
  return {
    async fetch(path, options) {
      let response;
      try {
        response = await fetch(path, options);
      } catch (error) {
        note(new MiddlewareError(error instanceof Error ? error.message : 'No answer', 0));
        throw error;
      }
      if (!response.ok) {
        note(new MiddlewareError(`The middleware answered ${response.status}`, response.status));
        return response;
      }
      const { status } = response;
      return {
        status,
        ok: response.ok,
        text: () => response.text(),
        json: async () => {
          let answer: unknown;
          try {
            answer = await response.json();
          } catch (error) {
            note(new MiddlewareError('The answer could not be read', status));
            throw error;
          }
          if (!fits(answer)) note(new MiddlewareError('The answer has another shape', status));
          return answer;
        },
      };
    },
    throwIfFailed() {
      if (failure) throw failure;
    },
  };
}
