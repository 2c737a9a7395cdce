import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { createTestServices, renderWithServices } from '../../test/render';
import { deferredOperation } from '../../test/fakes/deferredCalls';
import type { SignedInServices } from '../services/context';
import type { Api, HistoryPage } from '../services/middleware/types';
import { MainTabs } from './MainTabs';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */

// Stand-ins for the tab screens and sheets: a counter shows whether a tab's
// state survives, and a focus count shows the focus notices. A name in
// `mockBroken` fails to draw.
const mockBroken = new Set<string>();

/**
 * Jest lifts the mock calls above the imports and lets their factories use outside names only when
 * these begin with mock. The modules are required inside for the same reason. mockBroken is read
 * only when a component draws, by which time the constant has been set.
 */
function mockTab(name: string) {
  const React = require('react');
  const { Pressable, Text, View } = require('react-native');
  const { useFocusEffect } = require('@react-navigation/native');
  const { useChat } = require('../services/context');
  return function MockTab(props: { onOpenSettings: () => void; onOpenProfile: () => void }) {
    const chat = useChat();
    // The chat's stand-in opens its conversation as the chat does.
    React.useEffect(() => {
      if (name === 'Chat') chat.conversation({ kind: 'main' }).open();
    }, [chat]);
    // This count lives only in the mounted component: a tab that was unmounted and made again
    // would be back at 0.
    const [count, setCount] = React.useState(0);
    const [focuses, setFocuses] = React.useState(0);
    // useCallback keeps the function the same between draws. A new one each time would run the
    // focus effect again, which sets state, draws again and never settles.
    useFocusEffect(React.useCallback(() => setFocuses((n: number) => n + 1), []));
    // The check runs on every draw, so taking the name out of the set is enough for the next
    // attempt to succeed.
    if (mockBroken.has(name)) throw new Error(`${name} broke`);
    return (
      <View>
        <Text>{`${name} screen`}</Text>
        <Text>{`${name} focused ${focuses}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${name} count`}
          onPress={() => setCount(count + 1)}
        >
          <Text>{`${name} count ${count}`}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Settings"
          onPress={props.onOpenSettings}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Profile"
          onPress={props.onOpenProfile}
        />
      </View>
    );
  };
}

/**
 * The broken check comes before the visible check, so a broken sheet throws even if it is drawn
 * closed.
 */
function mockSheet(title: string) {
  const { Pressable, Text, View } = require('react-native');
  return function MockSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
    if (mockBroken.has(title)) throw new Error(`${title} broke`);
    if (!visible) return null;
    return (
      <View>
        <Text>{`${title} sheet`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Close ${title}`}
          onPress={onClose}
        />
      </View>
    );
  };
}

// The factories replace the modules by path, so the real screens and what they import are not
// loaded through these paths.
jest.mock('../screens/chat/ChatScreen', () => ({ ChatScreen: mockTab('Chat') }));
jest.mock('../screens/timeline/TimelineScreen', () => ({ TimelineScreen: mockTab('Timeline') }));
jest.mock('../screens/memory/MemoryScreen', () => ({ MemoryScreen: mockTab('Memory') }));
jest.mock('../screens/crew/CrewScreen', () => ({ CrewScreen: mockTab('Crew') }));
jest.mock('../screens/jobs/ScheduledJobsScreen', () => ({ ScheduledJobsScreen: mockTab('Jobs') }));
jest.mock('../screens/account/SettingsModal', () => ({ SettingsModal: mockSheet('Settings') }));
jest.mock('../screens/account/ProfileModal', () => ({ ProfileModal: mockSheet('Profile') }));

const TAB_NAMES = ['Chat', 'Timeline', 'Memory', 'Crew', 'Jobs'];

/**
 * Each operation stays pending until a test answers it. Only getHistory has a result type, because
 * it is the only one a test resolves; never keeps the others from being given a value.
 */
function fakeApi() {
  return {
    getHistory: deferredOperation<Parameters<Api['getHistory']>, HistoryPage>('getHistory'),
    getCronJobs: deferredOperation<[], never>('getCronJobs'),
    getConversations: deferredOperation<Parameters<Api['getConversations']>, never>(
      'getConversations',
    ),
    getStructuredMemories: deferredOperation<[], never>('getStructuredMemories'),
    getCrewAgents: deferredOperation<[], never>('getCrewAgents'),
    getChannelAgents: deferredOperation<[], never>('getChannelAgents'),
  };
}

/** The signed-in app over fakes: the operations given, the rest unused. */
function render(api = fakeApi()) {
  // These services fill the prop that the signed-in chunk passes in the app.
  const { services } = createTestServices({ api });
  const signedIn: SignedInServices = {
    api: services.api,
    voice: services.voice,
    chat: services.chat,
    copyText: services.device.copyText,
    pickImage: services.device.pickImage,
  };
  // The same api goes into the prop and into the surrounding provider, so a call lands in the same
  // fake whichever way it is reached.
  return renderWithServices(<MainTabs signedIn={signedIn} />, { api });
}

function selectTab(name: string) {
  fireEvent.press(screen.getByRole('tab', { name }));
}

describe('MainTabs', () => {
  it('opens on Chat with the five tabs in order and both sheets closed', () => {
    render();
    // The labels are read in drawing order, so this fixes the order of the tabs as well as their
    // number.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(
      TAB_NAMES,
    );
    expect(screen.getByRole('tab', { name: 'Chat' })).toBeSelected();
    expect(screen.getByText('Chat screen')).toBeOnTheScreen();
    expect(screen.queryByText('Settings sheet')).toBeNull();
    expect(screen.queryByText('Profile sheet')).toBeNull();
  });

  it('creates a tab on its first selection and notifies it of every focus', async () => {
    render();
    // Hidden elements are included, so null proves that the tab does not exist yet and is not
    // merely out of sight.
    expect(screen.queryByText('Timeline screen', { includeHiddenElements: true })).toBeNull();
    selectTab('Timeline');
    expect(await screen.findByText('Timeline focused 1')).toBeOnTheScreen();
    selectTab('Chat');
    selectTab('Timeline');
    // The count goes from 1 to 2 because the tab stayed mounted while Chat was shown; one made
    // anew would say 1 again.
    expect(screen.getByText('Timeline focused 2')).toBeOnTheScreen();
  });

  it('keeps a tab state across sheet openings and tab switches', async () => {
    render();
    selectTab('Memory');
    fireEvent.press(await screen.findByRole('button', { name: 'Memory count' }));
    // Chat and Memory are both mounted by now, and each has a Settings button. The query fails on
    // more than one match, so it also relies on the unfocused tab being hidden from it.
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(await screen.findByText('Settings sheet')).toBeOnTheScreen();
    expect(screen.queryByText('Profile sheet')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close Settings' }));
    expect(screen.queryByText('Settings sheet')).toBeNull();

    selectTab('Crew');
    await screen.findByText('Crew screen');
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(await screen.findByText('Profile sheet')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close Profile' }));

    selectTab('Memory');
    // The single press made before the sheets and the Crew tab were opened must still show; a
    // remount would give 0.
    expect(screen.getByText('Memory count 1')).toBeOnTheScreen();
  });

  it("asks for the chat's first page once, as the session starts, and the chat takes that answer", () => {
    const api = fakeApi();
    render(api);
    // The whole list of calls is compared, so a second request made by the opening chat would fail
    // here.
    expect(api.getHistory.calls.map((call) => call.args)).toEqual([[20, 0]]);
  });

  it("reads the other tabs' first pages ahead only once the chat's first page is in", async () => {
    const api = fakeApi();
    render(api);
    // An empty async act lets waiting promise callbacks and effects run, so the zero below means
    // that nothing was asked, not that the test looked too early.
    await act(async () => {});
    expect(api.getCronJobs.calls).toHaveLength(0);
    await act(async () => api.getHistory.last().resolve({ messages: [], hasMore: false }));
    // Only the first request is waited for; the two below are checked at once, so they must have
    // gone out by the same time.
    await waitFor(() => expect(api.getCronJobs.calls).toHaveLength(1));
    expect(api.getConversations.calls).toHaveLength(1);
    expect(api.getCrewAgents.calls).toHaveLength(1);
  });

  it('hides the tab bar while the keyboard is up, even with a sheet open', async () => {
    // Listeners are kept by event name, one for each, and removing a subscription deletes its
    // entry, which lets the end of the test count what is left.
    const listeners = new Map<string, (event: unknown) => void>();
    const addListener = jest.spyOn(Keyboard, 'addListener');
    addListener.mockImplementation((event, listener) => {
      listeners.set(event, listener as (event: unknown) => void);
      return { remove: () => listeners.delete(event) } as unknown as ReturnType<
        typeof Keyboard.addListener
      >;
    });
    const { unmount } = render();
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await screen.findByText('Settings sheet');

    // If nothing had subscribed, the optional call would do nothing and the tab bar would still be
    // found below.
    act(() => listeners.get('keyboardDidShow')?.({ endCoordinates: { height: 300 } }));
    expect(screen.queryByRole('tab', { name: 'Chat' })).toBeNull();
    act(() => listeners.get('keyboardDidHide')?.({ endCoordinates: { height: 0 } }));
    expect(screen.getByRole('tab', { name: 'Chat' })).toBeOnTheScreen();

    unmount();
    // Unmounting must remove every keyboard subscription; one left over would keep calling into a
    // tree that is gone.
    expect(listeners.size).toBe(0);
    addListener.mockRestore();
  });

  describe('when a part fails to draw', () => {
    let consoleError: jest.SpyInstance;
    beforeEach(() => {
      // React reports errors thrown while drawing through console.error. The spy keeps them out of
      // the test output and lets a test check what was logged.
      consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    });
    afterEach(() => {
      // The set is shared by the whole file, so a name left in it by a failed test would break the
      // tests after it.
      mockBroken.clear();
      consoleError.mockRestore();
    });

    it('keeps a failed tab to itself: the tab bar and the other tabs still work, and it tries again', async () => {
      mockBroken.add('Timeline');
      render();
      selectTab('Timeline');
      expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
      // The first argument must name the tab, so that the log tells which part failed; the third
      // need only be neither null nor undefined.
      expect(consoleError).toHaveBeenCalledWith(
        expect.stringContaining('Timeline'),
        expect.objectContaining({ message: 'Timeline broke' }),
        expect.anything(),
      );

      selectTab('Memory');
      fireEvent.press(await screen.findByRole('button', { name: 'Memory count' }));
      expect(screen.getByText('Memory count 1')).toBeOnTheScreen();

      selectTab('Timeline');
      // The name is removed before the press, because trying again draws the tab at once and it
      // would throw a second time.
      mockBroken.delete('Timeline');
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('Timeline screen')).toBeOnTheScreen();
    });

    it('shows a failed sheet as one that still closes, and the tabs stay', async () => {
      mockBroken.add('Settings');
      render();
      fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
      expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(screen.queryByText('Something went wrong')).toBeNull();
      expect(screen.getByText('Chat screen')).toBeOnTheScreen();

      // Opened anew once the fault is gone, it draws.
      mockBroken.delete('Settings');
      // No "Try again" is pressed here: closing and opening must be enough to clear the earlier
      // failure.
      fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
      expect(await screen.findByText('Settings sheet')).toBeOnTheScreen();
    });
  });
});
