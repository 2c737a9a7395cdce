/*
 * Checks the single string that `utteranceText` builds from a list of transcript lines, interim
 * and final. An interim that the next line continues must appear once, while one followed by
 * different speech, or by nothing, must be kept. The continuation has to be recognised regardless
 * of case, as "good" grows into "Good morning".
 */
import type { TranscriptEvent } from './TranscriptionService';
import { utteranceText } from './utteranceText';

/**
 * Lines are final unless told otherwise; the cases vary only text and finality, so the timestamp
 * stays empty.
 */
const line = (text: string, isFinal = true): TranscriptEvent => ({ text, isFinal, timestamp: '' });
const interim = (text: string) => line(text, false);

describe('utteranceText', () => {
  it.each<[string, TranscriptEvent[], string]>([
    [
      'finals joined by single spaces',
      [line('Book'), line('a table'), line('now ')],
      'Book a table now',
    ],
    [
      'an interim that the final continues is sent once',
      [interim('Good morning, shall'), line('Good morning, shall we go over the plan?')],
      'Good morning, shall we go over the plan?',
    ],
    [
      'a chain of growing interims before their final',
      [interim('good'), interim('Good morning'), line('Good morning, team.')],
      'Good morning, team.',
    ],
    [
      'an interim followed by other speech is kept',
      [line('Book'), interim('a table'), line('for two ')],
      'Book a table for two',
    ],
    [
      'a trailing interim is the latest speech and is kept',
      [line('Hello.'), interim('and then')],
      'Hello. and then',
    ],
    ['an empty interim adds nothing', [interim('  '), line('Yes')], 'Yes'],
    ['no lines', [], ''],
  ])('%s', (_case, lines, text) => {
    expect(utteranceText(lines)).toBe(text);
  });
});
