/*
 * Presses links in rendered chat Markdown and checks which addresses reach onOpenLink, which
 * stands in for the system browser.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChatMarkdown } from './Markdown';

describe('ChatMarkdown links', () => {
  it.each([
    ['[site](https://example.com/a)', 'https://example.com/a'],
    ['[site](http://example.com)', 'http://example.com'],
    ['[write](mailto:team@example.com)', 'mailto:team@example.com'],
    ['<https://example.com/b>', 'https://example.com/b'],
  ])('%s opens %s', (text, address) => {
    const onOpenLink = jest.fn();
    render(<ChatMarkdown text={text} onOpenLink={onOpenLink} />);
    fireEvent.press(screen.getByRole('link'));
    expect(onOpenLink).toHaveBeenCalledWith(address);
  });

  // The mixed-case spelling is listed beside the lower-case one so that a case-sensitive scheme
  // check would fail.
  it.each([
    '[x](javascript:alert(1))',
    '[x](JavaScript:alert(1))',
    '[x](ftp://files.example.com)',
    '[x](tel:+15550100)',
    '[x](intent://scan/#Intent;scheme=zxing;end)',
  ])('%s opens nothing', (text) => {
    const onOpenLink = jest.fn();
    render(<ChatMarkdown text={text} onOpenLink={onOpenLink} />);
    // The parser may refuse to make a link at all, so queryByRole is used, which gives null
    // instead of throwing; either outcome passes as long as nothing is opened.
    const link = screen.queryByRole('link');
    if (link) fireEvent.press(link);
    expect(onOpenLink).not.toHaveBeenCalled();
  });
});
