/*
 * Drives the device sheet through its props and checks what each combination draws and which
 * callback each button reaches. renderSheet supplies a full set of props for a disconnected sheet
 * with nothing found, and each test overrides only what matters to it. Handlers push names into a
 * calls array, so one comparison covers which handlers ran, their order and that no other recorded
 * one did. The groups follow the sheet's bodies: scanning, connected, and the notices and waiting
 * states around them.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../../../test/render';
import type { OmiDevice } from '../../../services/voice/OmiConnection';
import { OmiDeviceModal, type OmiDeviceModalProps } from './OmiDeviceModal';

/**
 * Two devices that differ in id, name and signal, so an assertion can tell which row it met.
 */
const OMI: OmiDevice = { id: 'AA:01', name: 'Omi DevKit 2', rssi: -67 };
const OTHER: OmiDevice = { id: 'BB:02', name: 'Omi (simulated)', rssi: -40 };

/**
 * Overrides are spread last and replace the recording defaults: a test that passes its own handler
 * must push to calls itself. The optional handlers have no recorder here.
 */
function renderSheet(props: Partial<OmiDeviceModalProps> = {}) {
  const calls: string[] = [];
  const record = (name: string) => () => calls.push(name);
  const all: OmiDeviceModalProps = {
    visible: true,
    onClose: record('close'),
    connectionState: 'disconnected',
    device: null,
    codec: null,
    battery: -1,
    isStreaming: false,
    devices: [],
    scanning: false,
    onScan: record('scan'),
    onStopScan: record('stopScan'),
    // Records the id as well, since the test must know which device was handed back.
    onConnect: (device) => calls.push(`connect:${device.id}`),
    onDisconnect: record('disconnect'),
    onStartListening: record('start'),
    onStopListening: record('stop'),
    ...props,
  };
  const view = renderWithServices(<OmiDeviceModal {...all} />);
  return { ...view, calls };
}

/**
 * getByRole throws when no button or more than one matches, so each press also asserts that
 * exactly one such button exists.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

// Installed before rendering, so timers the tree starts run on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers are cleared on the clock that made
  // them; real timers return afterwards.
  cleanup();
  jest.useRealTimers();
});

describe('OmiDeviceModal scan view', () => {
  it('offers a scan and says nothing was found while no scan runs', () => {
    const { calls } = renderSheet();
    expect(screen.getByRole('heading', { name: 'Smart Device' })).toBeOnTheScreen();
    expect(screen.getByText('No devices found')).toBeOnTheScreen();
    press('Scan for Devices');
    press('Close');
    expect(calls).toEqual(['scan', 'close']);
  });

  it('while scanning shows a busy button that stops the scan, and no empty text', () => {
    // Scanning swaps the button's handler, so the same spot now records stopScan, not scan.
    const { calls } = renderSheet({ scanning: true });
    expect(screen.queryByText('No devices found')).toBeNull();
    expect(screen.getByRole('button', { name: 'Scanning...' })).toBeBusy();
    press('Scanning...');
    expect(calls).toEqual(['stopScan']);
  });

  it('lists what was found in order, with its signal, each with its own Connect', () => {
    // The scan is still running here: found devices are listed without waiting for it to end.
    const { calls } = renderSheet({ devices: [OMI, OTHER], scanning: true });
    expect(screen.getByText('Omi DevKit 2')).toBeOnTheScreen();
    expect(screen.getByText('-67 dBm')).toBeOnTheScreen();
    expect(screen.getByText('-40 dBm')).toBeOnTheScreen();
    // The visible text is just "Connect" on both rows; the accessible name carries the device name
    // and tells them apart.
    press('Connect to Omi (simulated)');
    expect(calls).toEqual(['connect:BB:02']);
  });

  it('keeps the scan view for a connection notice that names no device yet', () => {
    // The default device is null, and the connected view needs both the connected state and a
    // device.
    renderSheet({ connectionState: 'connected', devices: [OMI] });
    expect(screen.getByRole('button', { name: 'Scan for Devices' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Disconnect' })).toBeNull();
  });

  it('draws nothing while not visible', () => {
    renderSheet({ visible: false });
    expect(screen.queryByText('Smart Device')).toBeNull();
  });
});

describe('OmiDeviceModal connected view', () => {
  // "as const" keeps the literal type, which a plain string would lose when spread into the props.
  const connected = { connectionState: 'connected' as const, device: OMI };

  it('shows "..." for the codec and no battery until both are read', () => {
    // The defaults supply what is not yet read: codec null and battery -1.
    renderSheet(connected);
    expect(screen.getByText('Omi DevKit 2')).toBeOnTheScreen();
    expect(screen.getByText('...')).toBeOnTheScreen();
    expect(screen.queryByText('Battery')).toBeNull();
  });

  it.each([
    [87, '#4CAF50'],
    [51, '#4CAF50'],
    [50, '#FF9800'],
    [21, '#FF9800'],
    [20, '#F44336'],
    [0, '#F44336'],
  ])('battery %i%% fills that share of the bar in %s', (battery, color) => {
    // The rows sit on both sides of each colour change: 51 is green and 50 orange, 21 is orange
    // and 20 red. A battery of 0 still draws the bar, unlike the -1 that means no reading.
    renderSheet({ ...connected, codec: 'opus', battery });
    expect(screen.getByText('opus')).toBeOnTheScreen();
    expect(screen.getByText('Battery')).toBeOnTheScreen();
    expect(screen.getByText(`${battery}%`)).toBeOnTheScreen();
    expect(screen.getByTestId('battery-fill')).toHaveStyle({
      width: `${battery}%`,
      backgroundColor: color,
    });
  });

  it('starts listening, and disconnects', () => {
    const { calls } = renderSheet({ ...connected, codec: 'pcm16', battery: 60 });
    press('Start Listening');
    press('Disconnect');
    expect(calls).toEqual(['start', 'disconnect']);
  });

  it('while streaming offers Stop Listening instead', () => {
    const { calls } = renderSheet({ ...connected, codec: 'opus', battery: 60, isStreaming: true });
    expect(screen.queryByRole('button', { name: 'Start Listening' })).toBeNull();
    press('Stop Listening');
    expect(calls).toEqual(['stop']);
  });

  it('goes back to the scan view with the previous list when the link drops', () => {
    // Starts connected with a list already present, so the next render can show that the list
    // survives the drop.
    const { rerender } = renderSheet({ ...connected, devices: [OMI], codec: 'opus', battery: 60 });
    // rerender does not pass through renderSheet, so its defaults do not apply and the required
    // props are written out.
    rerender(
      <OmiDeviceModal
        visible
        onClose={() => {}}
        connectionState="disconnected"
        device={null}
        codec={null}
        battery={-1}
        isStreaming={false}
        devices={[OMI]}
        scanning={false}
        onScan={() => {}}
        onStopScan={() => {}}
        onConnect={() => {}}
        onDisconnect={() => {}}
        onStartListening={() => {}}
        onStopListening={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: 'Scan for Devices' })).toBeOnTheScreen();
    // The row comes from the devices prop; the sheet keeps no list of its own.
    expect(screen.getByRole('button', { name: 'Connect to Omi DevKit 2' })).toBeOnTheScreen();
  });
});

describe('OmiDeviceModal honest states', () => {
  it('says why Bluetooth cannot be used, instead of an empty scan', () => {
    // The reason does two jobs: it becomes the notice's text and it suppresses the empty-list
    // line.
    renderSheet({ unavailableReason: 'This browser cannot reach Bluetooth devices.' });
    expect(screen.getByText('This browser cannot reach Bluetooth devices.')).toBeOnTheScreen();
    expect(screen.queryByText('No devices found')).toBeNull();
  });

  it('with the radio off on a phone offers the settings beside "Bluetooth is off"', () => {
    // The reason alone draws a notice without a button; bluetoothOffSettings adds "Open Settings".
    const { calls } = renderSheet({
      unavailableReason: 'Bluetooth is off',
      bluetoothOffSettings: true,
      onOpenSettings: () => calls.push('settings'),
    });
    expect(screen.getByText('Bluetooth is off')).toBeOnTheScreen();
    expect(screen.queryByText('No devices found')).toBeNull();
    press('Open Settings');
    expect(calls).toEqual(['settings']);
  });

  it('after a refused permission offers the settings page', () => {
    // This notice shows only while unavailableReason is unset, as it is by default, so the two
    // never appear together.
    const { calls } = renderSheet({
      permissionRefused: true,
      onOpenSettings: () => calls.push('settings'),
    });
    expect(
      screen.getByText('Quillon may not use Bluetooth, so it cannot find your Omi.'),
    ).toBeOnTheScreen();
    press('Open Settings');
    expect(calls).toEqual(['settings']);
  });

  it('shows the device being connected as "Connecting…", and no second connect meanwhile', () => {
    // connectingId matches the first row, yet both rows are disabled.
    const { calls } = renderSheet({ devices: [OMI, OTHER], connectingId: OMI.id });
    expect(screen.getByRole('button', { name: 'Connecting…' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Connect to Omi (simulated)' })).toBeDisabled();
    press('Connect to Omi (simulated)');
    // The press on a disabled button reaches no handler, so the connect recorder stays silent.
    expect(calls).toEqual([]);
  });

  it('while a lost link is brought back shows "Reconnecting…" with "Stop"', () => {
    // The state is the default "disconnected"; reconnecting then takes the place of the whole scan
    // view, although a device is listed.
    const { calls } = renderSheet({
      reconnecting: true,
      devices: [OMI],
      onStopReconnecting: () => calls.push('stopReconnecting'),
    });
    expect(screen.getByRole('button', { name: 'Reconnecting…' })).toBeBusy();
    expect(screen.queryByRole('button', { name: 'Scan for Devices' })).toBeNull();
    press('Stop');
    expect(calls).toEqual(['stopReconnecting']);
  });

  it.each([
    [1, '1 conversation could not be saved'],
    [2, '2 conversations could not be saved'],
  ])('with %i refused uploads says "%s" with "Try again" and "Discard"', (count, text) => {
    // A device is connected here because this notice is drawn above the body, whichever view that
    // is.
    const { calls } = renderSheet({
      unsavedCount: count,
      connectionState: 'connected',
      device: OMI,
      onRetryUnsaved: () => calls.push('retry'),
      onDiscardUnsaved: () => calls.push('discard'),
    });
    // One gives "conversation" and two gives "conversations", which is why both counts are run.
    expect(screen.getByText(text)).toBeOnTheScreen();
    press('Try again');
    press('Discard');
    expect(calls).toEqual(['retry', 'discard']);
  });
});
