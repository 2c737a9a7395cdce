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
});
