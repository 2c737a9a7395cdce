/*
 * Checks both routes of `copyText`: the clipboard API, and the selected text field used when that
 * API is missing or rejects.
 */
import { copyText } from './index';

describe('the browser clipboard', () => {
  const execCommand = jest.fn(() => true);

  beforeEach(() => {
    // Clears the recorded calls only; an implementation set by a test stays.
    execCommand.mockClear();
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
  });

  afterEach(() => {
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
  });

  it('writes the text through the clipboard API', async () => {
    const writeText = jest.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await copyText('hello');
    expect(writeText).toHaveBeenCalledWith('hello');
    expect(execCommand).not.toHaveBeenCalled();
  });

  // With no clipboard object, reading `writeText` throws inside the same `try`, so both cases end
  // in one `catch`.
  it.each([
    ['missing', undefined],
    ['refusing', { writeText: async () => Promise.reject(new Error('NotAllowedError')) }],
  ])('copies a selected hidden field when the clipboard API is %s', async (_, clipboard) => {
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    let selected = '';
    // The field is removed before `copyText` settles, so its text must be read while the copy
    // command runs.
    execCommand.mockImplementation(() => {
      selected = document.querySelector('textarea')?.value ?? '';
      return true;
    });
    await copyText('hello');
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(selected).toBe('hello');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
