/*
 * Renders agent Markdown and a bubble's image list, then checks what reaches the device and the
 * screen. A link test presses the link, reads the recorded alert, answers it where needed and
 * compares the addresses opened. The image tests look for Image elements in the tree, since a
 * picture that may not load must have none, only a link that names its host.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { renderWithServices as render } from '../../../test/render';
import { MIDDLEWARE_BASE_URL as MW, SITE_BASE_URL as SITE } from '../../config';
import { BubbleImages } from '../chat/BubbleImages';
import { MarkdownText } from './Markdown';

/**
 * Acts on the latest alert, so a test that presses twice answers the second question. A missing
 * alert or button is passed over silently, which is why the opened addresses must be checked after
 * each answer.
 */
const answer = (device: ReturnType<typeof render>['device'], choice: 'Open' | 'Cancel') =>
  device.alerts
    .at(-1)
    ?.buttons?.find((button) => button.text === choice)
    ?.onPress?.();

describe('links say where they go', () => {
  it('a link whose text names another address asks, and opens only on "Open"', async () => {
    const { device } = render(
      <MarkdownText text="[https://bank.example](https://evil.example/x)" />,
    );
    fireEvent.press(await screen.findByRole('link', { name: 'https://bank.example' }));
    expect(device.alerts).toEqual([
      {
        title: 'Open evil.example?',
        message: 'https://evil.example/x',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Open', onPress: expect.any(Function) },
        ],
      },
    ]);
    // Cancel carries no onPress, so this answer runs nothing; the empty list below also shows that
    // the press alone opened nothing.
    answer(device, 'Cancel');
    expect(device.openedUrls).toEqual([]);
    fireEvent.press(screen.getByRole('link'));
    answer(device, 'Open');
    expect(device.openedUrls).toEqual(['https://evil.example/x']);
  });

  it.each([
    [`[Upgrade your plan](${SITE}/pricing)`, `${SITE}/pricing`],
    [`[the report](${MW}/v1/workspace/files/report.pdf)`, `${MW}/v1/workspace/files/report.pdf`],
  ])('%s goes at once: the app’s own host, under a plain text', async (text, address) => {
    const { device } = render(<MarkdownText text={text} />);
    fireEvent.press(await screen.findByRole('link'));
    expect(device.alerts).toEqual([]);
    expect(device.openedUrls).toEqual([address]);
  });

  // The address is the same as in the first row above, which opens at once; only the visible text
  // differs, so the text alone brings up the question.
  it('a text naming another address asks even for the app’s own host', async () => {
    const { device } = render(<MarkdownText text={`[https://bank.example](${SITE}/pricing)`} />);
    fireEvent.press(await screen.findByRole('link'));
    expect(device.alerts[0]?.message).toBe(`${SITE}/pricing`);
    expect(device.openedUrls).toEqual([]);
  });
});

describe('images load only from the middleware', () => {
  const REMOTE = 'https://other.example/px.gif?memory=SECRET';

  it.each(['chat', 'note'] as const)(
    'a %s image on another host is a placeholder naming it, loaded never',
    async (look) => {
      const { device } = render(<MarkdownText text={`See ![pixel](${REMOTE})`} look={look} />);
      const placeholder = await screen.findByRole('link', {
        name: 'Image from other.example, not loaded',
      });
      // Checked only after the placeholder has been found: before the Markdown is drawn, the tree
      // would hold no Image either and the check would prove nothing.
      expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
      fireEvent.press(placeholder);
      // The title gives the host alone, while the message keeps the whole address, query included.
      expect(device.alerts[0]).toMatchObject({ title: 'Open other.example?', message: REMOTE });
      answer(device, 'Open');
      expect(device.openedUrls).toEqual([REMOTE]);
    },
  );

  it('an image on the middleware is drawn', async () => {
    // The renderer's image asks for the picture's size, which nothing answers here.
    jest.spyOn(Image, 'getSize').mockImplementation(() => new Promise(() => {}) as never);
    render(<MarkdownText text={`![chart](${MW}/v1/workspace/files/chart.png)`} />);
    await screen.findByLabelText('chart');
    expect(screen.UNSAFE_getByType(Image).props.source).toMatchObject({
      uri: `${MW}/v1/workspace/files/chart.png`,
    });
  });

  it("a bubble's listed images: the middleware's drawn, another host's only named", () => {
    const onImagePress = jest.fn();
    render(
      <BubbleImages
        uris={[`${MW}/v1/media/a.png`, REMOTE]}
        height={200}
        onImagePress={onImagePress}
      />,
    );
    // Comparing the full list of sources, not just looking for the first, proves that the second
    // address got no Image at all.
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri)).toEqual([
      `${MW}/v1/media/a.png`,
    ]);
    expect(
      screen.getByRole('link', { name: 'Image from other.example, not loaded' }),
    ).toBeOnTheScreen();
  });
});
