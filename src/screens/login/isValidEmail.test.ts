import { isValidEmail } from './isValidEmail';

describe('isValidEmail', () => {
  it.each([
    'user@example.com',
    'a@b.c',
    'first.last+tag@mail.example.co.uk',
    'user@.example.com',
    'user@example.com.',
  ])('accepts %s', (email) => {
    expect(isValidEmail(email)).toBe(true);
  });

  it.each([
    ['no dot in the domain', 'user@localhost'],
    ['two "@"', 'user@name@example.com'],
    ['nothing before the "@"', '@example.com'],
    ['nothing after the dot', 'user@example.'],
    ['nothing before the only dot', 'user@.com'],
    ['a space inside', 'us er@example.com'],
    ['a surrounding space (callers trim first)', ' user@example.com'],
    ['no "@"', 'user.example.com'],
  ])('rejects an address with %s', (_case, email) => {
    expect(isValidEmail(email)).toBe(false);
  });
});
