/*
 * Exercises the voice side of the chat screen with fake sockets, audio routes, permissions and
 * Bluetooth, from the button press to the request and the spoken reply. A test starts listening,
 * opens the newest socket, feeds it transcript lines and then moves the fake clock past the pause
 * that sends them. The fake API holds the answer until the test gives it, and the speech fake
 * records texts without ending playback, so the moments in between can be checked. Three groups
 * cover the headset, the spoken conversation, and the voice view with the Omi device sheet.
 */
import { MiddlewareError } from '../../services/middleware/http/MiddlewareError';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { refuseSend } from '../../../test/chatScreen';
import { FakeChatApi, message } from '../../../test/fakes/chatApi';
import { transcriptReply } from '../../../test/fakes/socket';
import { createTestVoice } from '../../../test/fakes/voice';
import { renderWithServices } from '../../../test/render';
import { ChatScreen } from './ChatScreen';

// The typing dots' stand-in (components/chat/__mocks__).
jest.mock('../../components/chat/TypingIndicator');

/**
 * An audio route over Bluetooth. The isBluetooth flag is what the tests vary to see whether a
 * headset reply is read aloud.
 */
const GLASSES = { isBluetooth: true, deviceName: 'Ray-Ban Meta', portType: 'bluetoothHFP' };
/**
 * The device that the fake Bluetooth central reports during a scan.
 */
const OMI = { id: 'omi-1', name: 'Omi', rssi: -50 };

/**
 * Made anew before each test; renderChat reads it, so it has to exist by then.
 */
let api: FakeChatApi;
/**
 * Texts given to speak, in order. Emptied by renderChat, as is speakings.
 */
let spoken: string[];
/**
 * Entry n belongs to spoken[n]. Tests use onEnd to finish playback and signal to see whether it
 * was cut off.
 */
let speakings: { onEnd?: (played: boolean) => void; signal?: AbortSignal }[];

/**
 * Renders the screen on top of a test voice setup and returns both merged. The route and the
 * Bluetooth state are set before rendering, so the screen meets them from its first moment.
 */
function renderChat(options: { route?: typeof GLASSES; bluetoothUnavailable?: string } = {}) {
  const voice = createTestVoice({ route: options.route });
  voice.central.unavailable = options.bluetoothUnavailable ?? null;
  spoken = [];
  speakings = [];
  const view = renderWithServices(
    <ChatScreen onOpenSettings={jest.fn()} onOpenProfile={jest.fn()} />,
    {
      api: {
        getHistory: api.getHistory,
        sendMessage: api.sendMessage,
        // Resolves as soon as the text is recorded. Playback counts as ended only when a test
        // calls onEnd, which leaves the speaking state open to look at.
        speak: async (text, speaking) => {
          spoken.push(text);
          // The empty object keeps the two lists the same length when speak is called without
          // options.
          speakings.push(speaking ?? {});
        },
      },
      voice: voice.voice,
    },
  );
  return { ...view, ...voice };
}

type Chat = ReturnType<typeof renderChat>;

/**
 * The async act lets promises started by the press, such as a permission answer, settle before the
 * test goes on.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

/** Presses the header's headset button and lets the start run through. */
async function startHeadset(chat: Chat) {
  await press('Headset');
  // The press has to come first: it makes the socket that is opened here.
  act(() => chat.sockets.last.open());
}

async function say(chat: Chat, ...lines: string[]) {
  // One act per line, so the lines arrive one after another as separate transcript replies.
  for (const line of lines) act(() => chat.sockets.last.receive(transcriptReply(line)));
}

beforeEach(() => {
  // Fake timers go in before anything renders, so the sending pause and the pulsing dots run on
  // the test's clock.
  jest.useFakeTimers();
  api = new FakeChatApi();
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so timers the screen clears are the ones
  // it started.
  cleanup();
  jest.useRealTimers();
});

describe('ChatScreen headset', () => {
  it('listens from the header button, shows the lines, and sends them after the pause', async () => {
    const chat = renderChat();
    await startHeadset(chat);
    // After 750 ms the pulse is at its low point, 0.4, which shows that the dot is pulsing and not
    // merely drawn.
    act(() => jest.advanceTimersByTime(750));
    expect(screen.getByTestId('rayban-dot')).toHaveStyle({ opacity: 0.4 });
    expect(chat.sockets.last.url).toContain('codec=pcm16');
    await say(chat, 'What is on', 'my calendar tomorrow?');
    expect(screen.getByText('my calendar tomorrow?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Send transcript' })).toBeOnTheScreen();

    // 2500 ms without a new line is long enough for the pause to send what was heard.
    await act(async () => jest.advanceTimersByTime(2500));
    expect(screen.queryByTestId('rayban-dot')).toBeNull();
    // The two lines are joined by a space and marked "[RayBan] ", in the bubble as well as in the
    // request.
    expect(screen.getByText('[RayBan] What is on my calendar tomorrow?')).toBeOnTheScreen();
    expect(api.sendCalls.map(({ message, kind, image }) => [message, kind, image])).toEqual([
      ['[RayBan] What is on my calendar tomorrow?', 'audio', undefined],
    ]);
    expect(screen.getByLabelText('Agent is typing')).toBeOnTheScreen();

    await act(async () => api.sendCalls[0]!.answer.resolve(message('Two meetings.')));
    expect(screen.getByText('Two meetings.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Agent is typing')).toBeNull();
    // The phone's own microphone: the reply is not spoken.
    expect(spoken).toEqual([]);
  });

  it('the panel’s Send sends what it holds at once, without waiting for the pause', async () => {
    const chat = renderChat();
    await startHeadset(chat);
    await say(chat, 'Remind me', 'to call Ana');
    // No time has passed since the last line, so the request below can only come from the button.
    await press('Send transcript');
    expect(api.sendCalls.map((call) => call.message)).toEqual(['[RayBan] Remind me to call Ana']);
    expect(screen.queryByTestId('rayban-dot')).toBeNull();
    // Twice the wait that sends in the other tests: the pause must not send the same words again.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(api.sendCalls).toHaveLength(1);
  });

  it.each([
    ['device sheet', () => expect(screen.getByText('Smart Device')).toBeOnTheScreen()],
    ['headset', () => expect(screen.getByTestId('rayban-dot')).toBeOnTheScreen()],
  ] as const)('does what another tab’s %s button asks, once per ask', async (action, shows) => {
    const chat = renderChat();
    const props = { onOpenSettings: jest.fn(), onOpenProfile: jest.fn() };
    // The screen mounts without an ask, so id 1 is new here and gets acted on.
    await act(async () => chat.rerender(<ChatScreen {...props} chatAsk={{ action, id: 1 }} />));
    // Only the headset ask starts listening and so has a socket to open; the device sheet does
    // not.
    if (action === 'headset') act(() => chat.sockets.last.open());
    shows();
    // The same ask again (a re-render) changes nothing.
    await act(async () => chat.rerender(<ChatScreen {...props} chatAsk={{ action, id: 1 }} />));
    // For the headset this is the real check: pressing its button a second time would stop
    // listening and take the dot away.
    shows();
  });

  it('speaks the reply when the route was Bluetooth as the send began', async () => {
    const chat = renderChat({ route: GLASSES });
    await act(async () => undefined); // the route is read
    await startHeadset(chat);
    await say(chat, 'Call Ana');
    await act(async () => jest.advanceTimersByTime(2500));
    // The route leaves Bluetooth after the send and before the answer. The reply is still spoken,
    // because what counts is the route at the time of sending.
    act(() => chat.routes.changeRoute({ ...GLASSES, isBluetooth: false, deviceName: 'Built-In' }));
    await act(async () => api.sendCalls[0]!.answer.resolve(message('Calling Ana now.')));
    expect(spoken).toEqual(['Calling Ana now.']);
  });

  it('a failed headset send shows the error bubble, keeps the question, and speaks nothing', async () => {
    const chat = renderChat({ route: GLASSES });
    await act(async () => undefined);
    await startHeadset(chat);
    await say(chat, 'Hello');
    await act(async () => jest.advanceTimersByTime(2500));
    // One 400 alone would leave the message waiting; the error bubble checked below belongs to a
    // send that has been given up.
    await refuseSend(api, 0, new MiddlewareError('Bad request', 400));
    expect(screen.getByText('[RayBan] Hello')).toBeOnTheScreen();
    expect(screen.getByText(/^Failed to send\./)).toBeOnTheScreen();
    expect(spoken).toEqual([]);
  });

  it('the header button stops listening, and starts it again', async () => {
    const chat = renderChat();
    await startHeadset(chat);
    await press('Headset');
    expect(screen.queryByTestId('rayban-dot')).toBeNull();
    // Checks the service as well as the dot, so a dot that vanished while listening went on would
    // fail.
    expect(chat.voice.transcriptionService.isActive).toBe(false);
    await press('Headset');
    // The dot is back although the new socket has not been opened yet.
    expect(screen.getByTestId('rayban-dot')).toBeOnTheScreen();
  });

  it('holding the headset’s media button shows the voice view, and holding it again hides it', async () => {
    const chat = renderChat();
    await act(async () => undefined); // the stored drafts and outbox are read
    // The press comes from the audio route and not from the screen, as with a button on the
    // headset itself.
    act(() => chat.routes.longPress());
    expect(screen.getByTestId('voice-view')).toBeOnTheScreen();
    act(() => chat.routes.longPress());
    expect(screen.queryByTestId('voice-view')).toBeNull();
  });

  it('a refused microphone explains itself and leaves the headset off', async () => {
    const chat = renderChat();
    // Set before the press, because the permission is asked for when listening starts.
    chat.permissions.refused.add('RECORD_AUDIO');
    await press('Headset');
    expect(chat.device.alerts.map((alert) => alert.title)).toEqual([
      'Microphone Permission Required',
    ]);
    expect(screen.queryByTestId('rayban-dot')).toBeNull();
    // The refusal stops the start before any connection is made.
    expect(chat.sockets.sockets).toHaveLength(0);
  });
});

describe('ChatScreen voice conversation', () => {
  it('holds a spoken conversation through the chat: two turns, the second after a barge-in', async () => {
    const chat = renderChat();
    await press('Voice');
    await press('Microphone');
    act(() => chat.sockets.last.open());
    // The view shows its state in two places at once, so getByText would throw; the count of 2
    // makes sure that both changed.
    expect(screen.getAllByText('Listening...')).toHaveLength(2);
    await say(chat, 'What is on', 'my calendar?');
    expect(screen.getByTestId('voice-words')).toHaveTextContent('What is on my calendar?');
    await act(async () => jest.advanceTimersByTime(2500));
    // Sent as any message of the chat, without the headset's mark.
    expect(api.sendCalls.map((call) => call.message)).toEqual(['What is on my calendar?']);
    expect(screen.getAllByText('Processing...')).toHaveLength(2);
    await act(async () => api.sendCalls[0]!.answer.resolve(message('Two meetings.')));
    // Spoken without a Bluetooth route, unlike a headset message: in the voice conversation the
    // reply is read out on the phone as well.
    expect(spoken).toEqual(['Two meetings.']);
    expect(screen.getAllByText('Speaking...')).toHaveLength(2);

    // Barge-in: the reply stops and the view listens again.
    await press('Microphone');
    // The first reply's onEnd was never called, so it was still playing; the abort signal is what
    // stops it.
    expect(speakings[0]!.signal?.aborted).toBe(true);
    // Listening again after the interruption uses a new socket, which has to be opened like the
    // first.
    act(() => chat.sockets.last.open());
    expect(screen.getAllByText('Listening...')).toHaveLength(2);
    await say(chat, 'And on Friday?');
    await act(async () => jest.advanceTimersByTime(2500));
    expect(api.sendCalls.map((call) => call.message)).toEqual([
      'What is on my calendar?',
      'And on Friday?',
    ]);
    await act(async () => api.sendCalls[1]!.answer.resolve(message('Nothing yet.')));
    // Ends the second reply the ordinary way. The view then returns to listening by itself,
    // without another press.
    await act(async () => speakings[1]!.onEnd?.(true));
    expect(screen.getAllByText('Listening...')).toHaveLength(2);

    // "Text": the chat holds both turns and both answers.
    await press('Text');
    for (const text of [
      'What is on my calendar?',
      'Two meetings.',
      'And on Friday?',
      'Nothing yet.',
    ])
      expect(screen.getByText(text)).toBeOnTheScreen();
    // Leaving the view also ends the listening that had started again after the last reply.
    expect(chat.voice.transcriptionService.isActive).toBe(false);
  });

  it('a send that fails is told in the view, and the message stays in the chat', async () => {
    const chat = renderChat();
    await press('Voice');
    await press('Microphone');
    act(() => chat.sockets.last.open());
    await say(chat, 'Hello');
    await act(async () => jest.advanceTimersByTime(2500));
    await refuseSend(api, 0, new MiddlewareError('Bad request', 400));
    // The view covers the chat, so the failure needs words of its own here besides the bubble.
    expect(screen.getByText("Couldn't send. Your message waits in the chat.")).toBeOnTheScreen();
    expect(spoken).toEqual([]);
    await press('Text');
    expect(screen.getByText('Hello')).toBeOnTheScreen();
  });

  it('a refused microphone is said in the view, without a dialog', async () => {
    const chat = renderChat();
    chat.permissions.refused.add('RECORD_AUDIO');
    await press('Voice');
    await press('Microphone');
    expect(
      screen.getByText('Microphone access is off. Allow it in Settings to talk.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open Settings' })).toBeOnTheScreen();
    // The headset button answers the same refusal with a dialog; the voice view puts the text and
    // a settings button in place instead.
    expect(chat.device.alerts).toEqual([]);
    expect(chat.sockets.sockets).toHaveLength(0);
  });
});

describe('ChatScreen voice view and Omi device', () => {
  it('the composer’s microphone opens the voice view over the screen; "Text" closes it', async () => {
    renderChat();
    await press('Voice');
    expect(screen.getByTestId('voice-view')).toBeOnTheScreen();
    expect(screen.getByText('Ready to listen')).toBeOnTheScreen();
    await press('Text');
    expect(screen.queryByTestId('voice-view')).toBeNull();
  });

  it('the Omi button opens the device sheet, whose dot and live card follow the device', async () => {
    const chat = renderChat();
    await press('Omi device');
    expect(screen.getByText('Smart Device')).toBeOnTheScreen();
    await press('Scan for Devices');
    // The scan must be running before the device is reported, and the device must be listed before
    // its connect button can be pressed.
    act(() => chat.central.report(OMI));
    await press('Connect to Omi');
    expect(screen.getByTestId('omi-dot')).toBeOnTheScreen();
    expect(screen.getByText('opus')).toBeOnTheScreen();
    expect(screen.getByText('80%')).toBeOnTheScreen();

    expect(screen.getByTestId('omi-dot')).toHaveStyle({ opacity: 1 });
    // The same 750 ms that dims a pulsing dot to 0.4 leaves this one at 1, so the connection alone
    // does not make it pulse.
    act(() => jest.advanceTimersByTime(750));
    expect(screen.getByTestId('omi-dot')).toHaveStyle({ opacity: 1 }); // steady while idle

    await press('Start Listening');
    act(() => chat.sockets.last.open());
    act(() => jest.advanceTimersByTime(750));
    expect(screen.getByTestId('omi-dot')).toHaveStyle({ opacity: 0.4 }); // pulsing while streaming
    act(() => chat.sockets.last.receive(transcriptReply('Shall we start?')));
    expect(screen.getByTestId('live-transcript')).toBeOnTheScreen();
    // The Omi card has no Send pill.
    expect(screen.queryByRole('button', { name: 'Send transcript' })).toBeNull();

    // A lost link is brought back by itself until the user says stop.
    chat.central.holdConnects = true;
    // Reconnects are held just before the link drops, so the attempt stays open and the
    // reconnecting state can be seen.
    act(() => chat.omi.peripheral.dropLink());
    expect(screen.queryByTestId('omi-dot')).toBeNull();
    expect(screen.queryByTestId('live-transcript')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reconnecting…' })).toBeBusy();
    await press('Stop');
    expect(screen.getByRole('button', { name: 'Scan for Devices' })).toBeOnTheScreen();
    // Stopping gives up the reconnect but keeps the device in the list, ready to be connected by
    // hand.
    expect(screen.getByRole('button', { name: 'Connect to Omi' })).toBeOnTheScreen();
  });

  it('without Bluetooth the device sheet says so at once, and a scan changes nothing', async () => {
    const reason =
      'This browser cannot reach Bluetooth devices. Open the app in Chrome or Edge, over https or on localhost.';
    const chat = renderChat({ bluetoothUnavailable: reason });
    await press('Omi device');
    expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(screen.queryByText('No devices found')).toBeNull();
    // The scan button can still be pressed; the press must neither show a running scan nor reach
    // the Bluetooth central.
    await press('Scan for Devices');
    expect(screen.queryByRole('button', { name: 'Scanning...' })).toBeNull();
    expect(chat.central.scans).toBe(0);
    expect(screen.getByText(reason)).toBeOnTheScreen();
  });
});
