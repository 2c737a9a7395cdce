/*
 * Renders the chat screen with a capture keeper built on a fake native module, and checks how a
 * refused start reaches the user. The module's refusal text goes through the keeper to the voice
 * services, whose status event fills the message on the screen. The single case presses the
 * headset button three times: a refused start, a stop, then a start that is allowed.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { createFakeCaptureModule } from '../../../../test/fakes/captureModule';
import { FakeChatApi } from '../../../../test/fakes/chatApi';
import { createTestVoice } from '../../../../test/fakes/voice';
import { renderWithServices } from '../../../../test/render';
import { createModuleCaptureKeeper } from '../../../platform/captureService/captureKeeper';
import { ChatScreen } from '../ChatScreen';

jest.mock('../../../components/chat/TypingIndicator');

const GLASSES = { isBluetooth: true, deviceName: 'Ray-Ban Meta', portType: 'bluetoothHFP' };

// The listening dot pulses on timers; fake ones keep its frames inside the test's act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('the chat screen when capture cannot be kept alive', () => {
  it('shows why, and keeps it until capture next starts', async () => {
    const module = createFakeCaptureModule(GLASSES);
    module.state.refuseCapture = 'startForegroundService() not allowed';
    const keeper = createModuleCaptureKeeper(module.native, {
      apiLevel: 34,
      isVisible: () => true,
      onVisible: () => () => undefined,
      askNotifications: async () => undefined,
    });
    const voice = createTestVoice({ route: GLASSES, captureKeeper: keeper });
    const api = new FakeChatApi();
    renderWithServices(<ChatScreen onOpenSettings={jest.fn()} onOpenProfile={jest.fn()} />, {
      api: { getHistory: api.getHistory, sendMessage: api.sendMessage, speak: async () => {} },
      voice: voice.voice,
    });
    // The async act lets the promises set off by the press settle before the screen is read.
    const headset = () =>
      act(async () => fireEvent.press(screen.getByRole('button', { name: 'Headset' })));
    await headset();
    expect(
      screen.getByText('Capture could not start: startForegroundService() not allowed'),
    ).toBeOnTheScreen();
    await headset(); // stops
    expect(screen.getByText(/Capture could not start/)).toBeOnTheScreen();
    // With the refusal lifted, the third press really starts capture, and that start takes the
    // message away.
    module.state.refuseCapture = null;
    await headset();
    expect(screen.queryByText(/Capture could not start/)).toBeNull();
  });
});
