/*
 * Pins down how an address is judged before a picture is loaded or a link is opened. The tables
 * run from reading the host, through the decision on pictures and the comparison of a link's text
 * with its target, to the question put to the user. `MIDDLEWARE` and `SITE` play the app's own
 * addresses; the other web hosts count as foreign.
 */
import {
  DATA_IMAGE_MAX_CHARS,
  hostOf,
  imageSourceName,
  isLoadableImage,
  linkQuestion,
  textNamesOtherAddress,
} from './addressTrust';

const MIDDLEWARE = 'https://api.quillon.example';
const SITE = 'https://quillon.example/site';
const OWN = [MIDDLEWARE, SITE];

describe('hostOf', () => {
  // `shown` keeps a port only when it is not the scheme's default: 443 goes, 8100 stays. What
  // precedes an @ is user information, not the host, and a backslash ends the host as a slash
  // does, so both mixed rows are on other.example.
  it.each([
    ['https://Other.Example/px.gif', 'other.example', 'other.example'],
    ['https://other.example:443/a', 'other.example', 'other.example'],
    ['http://127.0.0.1:8100/v1', '127.0.0.1', '127.0.0.1:8100'],
    ['https://api.quillon.example@other.example/', 'other.example', 'other.example'],
    ['https://other.example\\@api.quillon.example/', 'other.example', 'other.example'],
    ['https://[::1]:9/x', '[::1]', '[::1]:9'],
  ])('%s is on %s', (address, hostname, shown) => {
    expect(hostOf(address)).toMatchObject({ hostname, shown });
  });

  // Stricter than the standard URL parser, which would decode the %2E into a dot and drop the line
  // break, and so find a host in both.
  it.each([
    'other.example/px.gif',
    'https://',
    'https://api.quillon.example%2Eother.example/',
    'https://other\n.example/',
    'https://other.example:80a/',
  ])('%j is not read as a web address', (address) => {
    expect(hostOf(address)).toBeNull();
  });
});

describe('isLoadableImage', () => {
  // With `size` at the cap, the 22 characters before the payload carry the whole address past it.
  const png = (size: number) => `data:image/png;base64,${'A'.repeat(size)}`;
  // Scheme, host and port must all match the middleware's: upper case and an explicit 443 make no
  // difference, while http, port 8443 or a longer host name does.
  it.each([
    [`${MIDDLEWARE}/v1/workspace/files/chart.png`, true],
    ['https://API.quillon.example:443/v1/media/a.png', true],
    ['a small data: picture', true],
    ['file:///data/user/0/app/cache/pick.jpg', true],
    ['blob:http://127.0.0.1:8081/6b1c', true],
    ['https://other.example/px.gif?memory=SECRET', false],
    ['http://api.quillon.example/v1/media/a.png', false],
    ['https://api.quillon.example:8443/v1/media/a.png', false],
    ['https://api.quillon.example.other.example/a.png', false],
    ['https://api.quillon.example@other.example/a.png', false],
    ['//other.example/a.png', false],
    ['a data: picture over the cap', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PGI+', false],
  ])('%s → %s', (name, loadable) => {
    // Two rows carry a short name in place of a long address, to keep the test titles readable;
    // any other row is its own address.
    const address =
      {
        'a small data: picture': png(100),
        'a data: picture over the cap': png(DATA_IMAGE_MAX_CHARS),
      }[name] ?? name;
    expect(isLoadableImage(address, MIDDLEWARE)).toBe(loadable);
  });

  it("draws the user's own sent picture from memory whatever its size, and nothing else more", () => {
    // The third argument lifts only the size cap; the same picture is refused above under the
    // default.
    expect(isLoadableImage(png(DATA_IMAGE_MAX_CHARS), MIDDLEWARE, Infinity)).toBe(true);
    expect(isLoadableImage('data:image/svg+xml;base64,PHN2Zz4=', MIDDLEWARE, Infinity)).toBe(false);
    expect(isLoadableImage('https://other.example/a.png', MIDDLEWARE, Infinity)).toBe(false);
  });

  it('names what a placeholder stands for', () => {
    expect(imageSourceName('https://other.example:8443/px.gif')).toBe('other.example:8443');
    expect(imageSourceName(png(DATA_IMAGE_MAX_CHARS))).toBe('a large embedded picture');
  });
});

describe('textNamesOtherAddress', () => {
  // A text without a scheme is not held to one, and a bare host covers any page on it. Once a path
  // is written it must match, so /login against /logout differs. Words that form no address never
  // differ.
  it.each([
    ['https://bank.example', 'https://evil.example', true],
    ['bank.example', 'https://evil.example/bank.example', true],
    ['https://bank.example/login', 'https://bank.example/logout', true],
    ['http://bank.example', 'https://bank.example', true],
    ['https://bank.example', 'https://bank.example/', false],
    ['bank.example/login', 'https://bank.example/login', false],
    ['bank.example', 'https://bank.example/some/page', false],
    ['https://bank.example/ä', 'https://bank.example/%C3%A4', false],
    ['the bank', 'https://evil.example', false],
    ['Upgrade your plan', 'https://quillon.example/site/pricing', false],
  ])('%s → %s: %s', (text, target, differs) => {
    expect(textNamesOtherAddress(text, target)).toBe(differs);
  });
});

describe('linkQuestion', () => {
  // The site is one of the app's own addresses, yet the second row still asks, because its text
  // names a different one. For mail the title drops `?subject=Hi`, while `target` keeps it.
  it.each([
    ['a link to another host', 'https://other.example/page', 'read this', 'Open other.example?'],
    [
      'a text naming another address',
      `${SITE}/pricing`,
      'https://bank.example',
      'Open quillon.example?',
    ],
    ['mail', 'mailto:team@other.example?subject=Hi', 'write to us', 'Open team@other.example?'],
  ])('%s asks first, showing the full target', (_case, target, text, title) => {
    expect(linkQuestion(target, text, OWN)).toEqual({ title, target });
  });

  it.each([
    [`${SITE}/pricing`, 'Upgrade your plan'],
    [`${MIDDLEWARE}/v1/workspace/files/report.pdf`, 'the report'],
    [`${MIDDLEWARE}/v1/media/a.png`, `${MIDDLEWARE}/v1/media/a.png`],
  ])('%s goes at once', (target, text) => {
    expect(linkQuestion(target, text, OWN)).toBeNull();
  });
});
