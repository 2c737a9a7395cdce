/*
 * Renders the viewer through its public props and drives its pinch recogniser by test id. The
 * modal is made on first use behind Suspense, so the cases that open it wait for the close button
 * before going on. The zoom case keeps one mounted tree throughout, because the zoom lives in that
 * component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ImageViewer } from './ImageViewer';

describe('ImageViewer', () => {
  it('draws nothing without an address', () => {
    render(<ImageViewer uri={null} onClose={jest.fn()} />);
    expect(screen.queryByRole('button', { name: 'Close image' })).toBeNull();
  });

  it('shows the image and closes through its button', async () => {
    const onClose = jest.fn();
    render(<ImageViewer uri="https://m/a.png" onClose={onClose} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Close image' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ImageViewer zoom', () => {
  // The image's style is an array of box size and transform, so it is flattened first; the scale
  // read is base times pinch.
  const scaleOf = () => {
    const image = screen.UNSAFE_getByType(Image);
    const transform = StyleSheet.flatten(image.props.style).transform as { scale?: number }[];
    return transform.find((t) => t.scale !== undefined)?.scale;
  };

  it('keeps its zoom when closed and opened on another image', async () => {
    const { rerender } = render(<ImageViewer uri="https://m/a.png" onClose={jest.fn()} />);
    await screen.findByRole('button', { name: 'Close image' });
    act(() =>
      fireGestureHandler(getByGestureTestId('image-viewer-pinch'), [
        { state: State.BEGAN, scale: 1 },
        { state: State.ACTIVE, scale: 1.5 },
        { state: State.ACTIVE, scale: 3 },
        { state: State.END, scale: 3 },
      ]),
    );
    // A null address hides the modal but leaves the component mounted, so the zoom values survive.
    rerender(<ImageViewer uri={null} onClose={jest.fn()} />);
    expect(screen.queryByRole('button', { name: 'Close image' })).toBeNull();
    rerender(<ImageViewer uri="https://m/b.png" onClose={jest.fn()} />);
    expect(scaleOf()).toBeCloseTo(3);
  });
});
