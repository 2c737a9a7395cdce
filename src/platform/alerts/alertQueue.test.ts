import { AlertQueue, type QueuedAlert } from './alertQueue';

function watch(queue: AlertQueue) {
  const seen: (QueuedAlert | null)[] = [];
  queue.subscribe((alert) => seen.push(alert));
  return seen;
}

describe('AlertQueue', () => {
  it('gives one "OK" button when none are given', () => {
    const queue = new AlertQueue();
    queue.show('Missing Fields', 'Please enter both email and password');
    queue.show('Empty list', undefined, []);
    expect(queue.current()).toMatchObject({
      title: 'Missing Fields',
      message: 'Please enter both email and password',
      buttons: [{ text: 'OK' }],
    });
    queue.press(queue.current()!.id, { text: 'OK' });
    expect(queue.current()?.buttons).toEqual([{ text: 'OK' }]);
  });

  it('shows dialogs one at a time in the order raised', () => {
    const queue = new AlertQueue();
    const seen = watch(queue);
    queue.show('first');
    queue.show('second');
    expect(seen.map((alert) => alert?.title ?? null)).toEqual([null, 'first']);
    const first = queue.current()!;
    queue.press(first.id, first.buttons[0]!);
    expect(queue.current()?.title).toBe('second');
  });

  it('closes the dialog before running the pressed button', () => {
    const queue = new AlertQueue();
    const seen = watch(queue);
    const onPress = jest.fn(() => {
      expect(queue.current()).toBeNull();
      queue.show('follow-up');
    });
    queue.show('Delete?', undefined, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', onPress },
    ]);
    const alert = queue.current()!;
    queue.press(alert.id, alert.buttons[1]!);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(seen.map((a) => a?.title ?? null)).toEqual([null, 'Delete?', null, 'follow-up']);
  });

  it('ignores a second press on a dialog already closed', () => {
    const queue = new AlertQueue();
    const onPress = jest.fn();
    queue.show('once', undefined, [{ text: 'Go', onPress }]);
    queue.show('next');
    const alert = queue.current()!;
    queue.press(alert.id, alert.buttons[0]!);
    queue.press(alert.id, alert.buttons[0]!);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(queue.current()?.title).toBe('next');
  });
});
