/**
 * Warnings a test expects, held instead of printed: a green run then shows
 * nothing that looks like a failure, and the test asserts what was warned.
 */

/** The readers' note of the records they left out of a list. */
const SKIP_NOTE = /^Skipped (\d+) of (\d+) unreadable \S/;

/** Whether `line` is a reader's "Skipped N of M unreadable …", with 0 < N ≤ M. */
export function isSkipNote(line: string): boolean {
  const match = SKIP_NOTE.exec(line);
  return match !== null && Number(match[1]) > 0 && Number(match[1]) <= Number(match[2]);
}

/**
 * Holds console.warn through each test of the file: the returned list has the
 * lines of the running test, emptied before the next.
 */
export function captureWarnings(): string[] {
  const lines: string[] = [];
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    lines.length = 0;
    spy = jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  });
  afterEach(() => spy?.mockRestore());
  return lines;
}
