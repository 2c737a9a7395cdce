import {
  type BottomTabNavigationOptions,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { ErrorBoundary } from '../components/errorBoundary';
import type { IconName } from '../components/Icon';
import { SheetBoundary } from '../components/sheets';
import { useKeyboard } from '../components/useKeyboard';
import { preloadMarkdown } from '../components/markdown';
import { oneByOneWhenIdle } from '../lib/idle';
import { lazyComponent } from '../lib/lazyComponent';
import { ChatScreen } from '../screens/chat/ChatScreen';
import { ActionSheetProvider, useShowActionSheet } from '../platform/actionSheet';
import type { ChatAsk, TabScreenProps } from '../screens/types';
import {
  ServicesProvider,
  useServices,
  type AppServices,
  type SignedInServices,
} from '../services/context';
import { colors } from '../theme';
import { newSessionClient, SessionQueries } from './SessionQueries';
import { startSession } from './sessionStart';
import { MainTabBar } from './MainTabBar';
import { TabBarIcon } from './TabBarIcon';

type TabName = 'Chat' | 'Timeline' | 'Memory' | 'Crew' | 'Jobs';
type TabParamList = Record<TabName, undefined>;

// Chat is the first thing drawn after sign-in; every other tab and both sheets
// run only when first shown, so they do not weigh on it. They stay in this
// chunk rather than one each: Expo's web build moves every module that two
// chunks share (navigation, gestures, the shared views) into a common chunk
// that loads with the login screen, which a chunk per tab would fill. A
// require inside the loader keeps the module here and runs it on first use;
// it answers at once, so a tab's first show never waits for a Suspense reveal.
/* eslint-disable @typescript-eslint/no-require-imports */
const TimelineScreen = lazyComponent(
  () =>
    (
      require('../screens/timeline/TimelineScreen') as typeof import('../screens/timeline/TimelineScreen')
    ).TimelineScreen,
);
const MemoryScreen = lazyComponent(
  () =>
    (require('../screens/memory/MemoryScreen') as typeof import('../screens/memory/MemoryScreen'))
      .MemoryScreen,
);
const CrewScreen = lazyComponent(
  () =>
    (require('../screens/crew/CrewScreen') as typeof import('../screens/crew/CrewScreen'))
      .CrewScreen,
);
const ScheduledJobsScreen = lazyComponent(
  () =>
    (
      require('../screens/jobs/ScheduledJobsScreen') as typeof import('../screens/jobs/ScheduledJobsScreen')
    ).ScheduledJobsScreen,
);
const SettingsModal = lazyComponent(
  () =>
    (
      require('../screens/account/SettingsModal') as typeof import('../screens/account/SettingsModal')
    ).SettingsModal,
);
const ProfileModal = lazyComponent(
  () =>
    (require('../screens/account/ProfileModal') as typeof import('../screens/account/ProfileModal'))
      .ProfileModal,
);
/* eslint-enable @typescript-eslint/no-require-imports */

const TABS: {
  name: keyof TabParamList;
  icon: IconName;
  screen: ComponentType<TabScreenProps>;
}[] = [
  { name: 'Chat', icon: 'chatbox-outline', screen: ChatScreen },
  { name: 'Timeline', icon: 'stopwatch-outline', screen: TimelineScreen },
  { name: 'Memory', icon: 'server-outline', screen: MemoryScreen },
  { name: 'Crew', icon: 'people-outline', screen: CrewScreen },
  { name: 'Jobs', icon: 'time-outline', screen: ScheduledJobsScreen },
];

const LATER_MODULES = [
  TimelineScreen,
  MemoryScreen,
  CrewScreen,
  ScheduledJobsScreen,
  SettingsModal,
  ProfileModal,
];

/**
 * Runs the modules of the other tabs and the sheets, one per idle moment, so
 * that a first press does not wait for them: while the login screen idles,
 * and again from the session's start (for a session that did not start at
 * the login screen). Returns a cancel of those not yet run.
 */
export function prepareLaterModules(): () => void {
  return oneByOneWhenIdle(
    LATER_MODULES.map((module) => () => void module.preload().catch(() => undefined)),
  );
}

const Tab = createBottomTabNavigator<TabParamList>();

// On the web the tabs that are not selected stay laid out beneath the
// selected one, hidden from assistive technology yet reachable with Tab; out
// of the layout they keep their state and take no focus.
const HIDDEN_SCENE = { display: 'none' } as const;
const screenOptions = ({
  navigation,
}: {
  navigation: { isFocused(): boolean };
}): BottomTabNavigationOptions => ({
  headerShown: false,
  tabBarShowLabel: false,
  ...(Platform.OS === 'web' && !navigation.isFocused() ? { sceneStyle: HIDDEN_SCENE } : null),
});

/**
 * The session's services: the root's session service and device pieces, the
 * signed-in services handed in, and the action sheet of the provider above.
 */
function SessionServices({
  signedIn,
  children,
}: {
  signedIn: SignedInServices;
  children: ReactNode;
}) {
  const { auth, device } = useServices();
  const showActionSheet = useShowActionSheet();
  const value = useMemo(
    (): AppServices => ({
      api: signedIn.api,
      auth,
      device: {
        ...device,
        showActionSheet,
        copyText: signedIn.copyText,
        pickImage: signedIn.pickImage,
      },
      voice: signedIn.voice,
      chat: signedIn.chat,
    }),
    [auth, device, signedIn, showActionSheet],
  );
  return <ServicesProvider services={value}>{children}</ServicesProvider>;
}

/**
 * The signed-in place: five tabs and the two sheets beside them. Created at
 * sign-in and destroyed at sign-out, so its own navigation container gives
 * every session a fresh start on the Chat tab, and its own query client
 * (`SessionQueries`) an empty cache.
 */
export function MainTabs({ signedIn }: { signedIn: SignedInServices }) {
  const { network } = useServices().device;
  // The session's first requests leave with it, before any view is drawn:
  // the chat's first page now, the other tabs' first pages in idle time once
  // it is in. The renderer of the agent's replies comes in meanwhile.
  const [session] = useState(() => {
    const client = newSessionClient(network);
    const stop = startSession(client, signedIn.api, signedIn.chat().conversation({ kind: 'main' }));
    void preloadMarkdown();
    return { client, stop };
  });
  useEffect(() => session.stop, [session]);
  const [settingsVisible, setSettingsVisible] = useState(false);
  const [profileVisible, setProfileVisible] = useState(false);
  // A sheet is loaded and mounted at its first opening, then kept, so that it
  // can still animate out when closed.
  const [settingsOpened, setSettingsOpened] = useState(false);
  const [profileOpened, setProfileOpened] = useState(false);
  const keyboardVisible = useKeyboard().visible;
  // The devices live on Chat: another tab's Headset and Omi buttons go there and ask it.
  const [navigation] = useState(() => createNavigationContainerRef<TabParamList>());
  const [chatAsk, setChatAsk] = useState<ChatAsk | null>(null);
  const deviceButtons = useMemo(() => {
    const ask = (action: ChatAsk['action']) => {
      if (navigation.isReady()) navigation.navigate('Chat');
      setChatAsk((last) => ({ action, id: (last?.id ?? 0) + 1 }));
    };
    return {
      onOmiPress: () => ask('device sheet'),
      onRayBanPress: () => ask('headset'),
      onRayBanLongPress: () => ask('headset'),
    };
  }, [navigation]);

  // The other tabs and sheets are made ready in the idle moments from the
  // session's start, while the chat waits for its first page, so that they
  // open at once even when pressed as that page shows.
  useEffect(() => prepareLaterModules(), []);

  const handleOpenSettings = useCallback(() => {
    setSettingsOpened(true);
    setSettingsVisible(true);
  }, []);
  const handleCloseSettings = useCallback(() => setSettingsVisible(false), []);
  const handleOpenProfile = useCallback(() => {
    setProfileOpened(true);
    setProfileVisible(true);
  }, []);
  const handleCloseProfile = useCallback(() => setProfileVisible(false), []);

  return (
    <GestureHandlerRootView style={styles.root}>
      <ActionSheetProvider>
        <SessionQueries client={session.client}>
          <SessionServices signedIn={signedIn}>
            <NavigationContainer ref={navigation}>
              <Tab.Navigator
                initialRouteName="Chat"
                tabBar={(props) => (keyboardVisible ? null : <MainTabBar {...props} />)}
                screenOptions={screenOptions}
              >
                {TABS.map(({ name, icon, screen: Screen }) => (
                  <Tab.Screen
                    key={name}
                    name={name}
                    options={{
                      tabBarIcon: ({ focused }) => <TabBarIcon focused={focused} icon={icon} />,
                    }}
                  >
                    {() => (
                      // A failed tab leaves the tab bar and the other tabs usable.
                      <ErrorBoundary name={name}>
                        <Suspense fallback={<View style={styles.root} />}>
                          <Screen
                            onOpenSettings={handleOpenSettings}
                            onOpenProfile={handleOpenProfile}
                            {...(name === 'Chat' ? { chatAsk } : deviceButtons)}
                          />
                        </Suspense>
                      </ErrorBoundary>
                    )}
                  </Tab.Screen>
                ))}
              </Tab.Navigator>
            </NavigationContainer>
            {settingsOpened && (
              <SheetBoundary
                name="Settings"
                visible={settingsVisible}
                onClose={handleCloseSettings}
              >
                <Suspense fallback={null}>
                  <SettingsModal visible={settingsVisible} onClose={handleCloseSettings} />
                </Suspense>
              </SheetBoundary>
            )}
            {profileOpened && (
              <SheetBoundary name="Profile" visible={profileVisible} onClose={handleCloseProfile}>
                <Suspense fallback={null}>
                  <ProfileModal visible={profileVisible} onClose={handleCloseProfile} />
                </Suspense>
              </SheetBoundary>
            )}
          </SessionServices>
        </SessionQueries>
      </ActionSheetProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
