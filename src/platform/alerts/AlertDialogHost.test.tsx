import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertDialogHost } from './AlertDialogHost';
import { AlertQueue } from './alertQueue';

describe('AlertDialogHost', () => {
  it('draws nothing until an alert is raised', () => {
    render(<AlertDialogHost queue={new AlertQueue()} />);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows title, message and buttons, and a press closes the dialog then runs the action', () => {
    const queue = new AlertQueue();
    const order: string[] = [];
    render(<AlertDialogHost queue={queue} />);
    const onDelete = jest.fn(() => order.push(queue.current() ? 'open' : 'closed'));
    act(() =>
      queue.show('Delete Memory', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByRole('alertdialog', { name: 'Delete Memory' })).toBeOnTheScreen();
    expect(screen.getByText('This cannot be undone.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(order).toEqual(['closed']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows queued dialogs one after the other', () => {
    const queue = new AlertQueue();
    render(<AlertDialogHost queue={queue} />);
    act(() => {
      queue.show('Terms Required');
      queue.show('Sign In Failed', 'Wrong password', [{ text: 'OK' }]);
    });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alertdialog', { name: 'Sign In Failed' })).toBeOnTheScreen();
  });

  // Escape on the web and the back gesture reach the dialog as a close request.
  it.each([
    [
      'the cancel button of a choice',
      [
        { text: 'Cancel', style: 'cancel' as const },
        { text: 'Delete', style: 'destructive' as const },
      ],
      'Cancel',
    ],
    ['the only button of a notice', [{ text: 'OK' }], 'OK'],
    ['nothing when a choice has no cancel', [{ text: 'Keep' }, { text: 'Replace' }], null],
  ])('a close request answers %s', (_case, buttons, answered) => {
    const queue = new AlertQueue();
    const pressed: string[] = [];
    render(<AlertDialogHost queue={queue} />);
    act(() =>
      queue.show(
        'Question',
        undefined,
        buttons.map((button) => ({ ...button, onPress: () => pressed.push(button.text) })),
      ),
    );
    act(() => screen.UNSAFE_getByProps({ transparent: true }).props.onRequestClose());
    expect(pressed).toEqual(answered ? [answered] : []);
    expect(screen.queryByRole('alertdialog') === null).toBe(answered !== null);
  });
});
