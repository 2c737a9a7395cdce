/*
 * Checks IconButton as a user or a screen reader meets it: found by role and label, pressed,
 * disabled or selected. Styles are flattened before comparing, because the button builds its style
 * as an array in which later entries win.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme';
import { IconButton } from './IconButton';

describe('IconButton', () => {
  it('draws a filled circle of its size and reports presses', () => {
    const onPress = jest.fn();
    render(
      <IconButton
        accessibilityLabel="Send"
        icon="arrow-up"
        size={36}
        backgroundColor={colors.primary}
        onPress={onPress}
      />,
    );
    const button = screen.getByRole('button', { name: 'Send' });
    // The radius is derived from the size, 36 / 2 = 18, which is what makes the square a circle.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      width: 36,
      height: 36,
      borderRadius: 18,
      backgroundColor: colors.primary,
    });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while disabled ignores presses, says so and is drawn faded', () => {
    const onPress = jest.fn();
    render(<IconButton accessibilityLabel="Send" icon="arrow-up" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button).toBeDisabled();
    // No disabledOpacity is passed, so this pins the default of 0.5.
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.5);
    // The press is still fired on purpose: looking disabled is not enough, the handler must stay
    // silent too.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('tells a selected toggle apart', () => {
    render(<IconButton accessibilityLabel="Voice" icon="mic" selected />);
    expect(screen.getByRole('button', { name: 'Voice' })).toBeSelected();
  });
});
