/*
 * Draws the browser versions of LightText and LightView into a container and checks the resulting
 * DOM elements. The text cases cover which attributes each prop adds, and that the words sit in a
 * single element. The view case covers its role, label, ref and events.
 */
import { clearDrawn, draw } from '../../../test/dom';
import { LightText, LightView, unlayered } from './light';

afterEach(clearDrawn);

describe('light elements in the browser', () => {
  it.each([
    ['plain words', {}, { dir: null, hidden: null }],
    [
      'a message, whose direction is its own',
      { ownDirection: true },
      { dir: 'auto', hidden: null },
    ],
    ['a decorative mark', { decorative: true }, { dir: null, hidden: 'true' }],
  ])('LightText draws %s as one element', (_case, props, expected) => {
    const container = draw(<LightText {...props}>hello</LightText>);
    const element = container.firstElementChild as HTMLElement;
    expect(element.textContent).toBe('hello');
    expect(element.childElementCount).toBe(0);
    // getAttribute gives null for a missing attribute, so the plain case proves that dir is left
    // off altogether, not set to an empty value.
    expect(element.getAttribute('dir')).toBe(expected.dir);
    expect(element.getAttribute('aria-hidden')).toBe(expected.hidden);
    // Unlayered: no positioned box of its own.
    expect(getComputedStyle(element).position).toBe('static');
  });

  it('LightView names a button, hands the browser its events and its element', () => {
    const onClick = jest.fn();
    const ref = { current: null as HTMLElement | null };
    const container = draw(
      <LightView
        ref={ref}
        accessibilityRole="button"
        accessibilityLabel="Agent message"
        events={{ onClick }}
        style={unlayered}
      >
        <LightText>inside</LightText>
      </LightView>,
    );
    const element = container.firstElementChild as HTMLElement;
    expect(element.getAttribute('role')).toBe('button');
    expect(element.getAttribute('aria-label')).toBe('Agent message');
    expect(ref.current).toBe(element);
    // This is the browser's own click, not a simulated press. It reaches onClick because LightView
    // spreads its events straight onto the element.
    element.click();
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
