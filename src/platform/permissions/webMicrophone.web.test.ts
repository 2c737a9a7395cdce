/*
 * Drives `permissions.request` down to the microphone check with a fake `navigator`. Each row
 * pairs the answer of the permission query with the outcome of `getUserMedia`, then checks the
 * result and how often the prompt was needed.
 */
import { permissions } from './index';

type Outcome = 'stream' | 'NotAllowedError' | 'NotFoundError';

function installBrowser(state: PermissionState | 'unknown', outcome: Outcome) {
  const asked: string[] = [];
  const stopped: boolean[] = [];
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      permissions: {
        // Throwing makes the query's promise reject; the code under test treats that as undecided
        // and goes on to the prompt.
        query: async () => {
          if (state === 'unknown') throw new TypeError('microphone is not a permission name here');
          return { state };
        },
      },
      mediaDevices: {
        getUserMedia: async () => {
          asked.push('getUserMedia');
          // The refusal check looks at the error's `name`, so a plain Error carrying that name is
          // enough.
          if (outcome !== 'stream') throw Object.assign(new Error(outcome), { name: outcome });
          return { getTracks: () => [{ stop: () => stopped.push(true) }] };
        },
      },
    },
  });
  return { asked, stopped };
}

describe('web microphone permission', () => {
  const saved = (globalThis as Record<string, unknown>).navigator;
  afterEach(() =>
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: saved }),
  );

  // The last two columns are the expected grant and the number of `getUserMedia` calls; a state of
  // granted or denied must settle the matter with none.
  it.each([
    ['already granted: no prompt', 'granted', 'stream', true, 0],
    ['refused before: no prompt', 'denied', 'stream', false, 0],
    ['undecided, then allowed in the prompt', 'prompt', 'stream', true, 1],
    ['undecided, then refused in the prompt', 'prompt', 'NotAllowedError', false, 1],
    ['a browser that cannot be asked, allowed', 'unknown', 'stream', true, 1],
    ['no microphone at all is no refusal', 'prompt', 'NotFoundError', true, 1],
  ] as const)('%s', async (_case, state, outcome, granted, prompts) => {
    const browser = installBrowser(state, outcome);
    const results = await permissions.request(['RECORD_AUDIO', 'BLUETOOTH_SCAN']);
    // BLUETOOTH_SCAN is true in every row, so a refused microphone must not affect the other
    // names.
    expect(results).toEqual({ RECORD_AUDIO: granted, BLUETOOTH_SCAN: true });
    expect(browser.asked).toHaveLength(prompts);
    // The prompt's stream is closed at once; the recorder opens its own.
    if (outcome === 'stream') expect(browser.stopped).toHaveLength(prompts);
  });
});
