import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { Suspense, useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { IconName } from '../components/Icon';
import { useKeyboard } from '../components/useKeyboard';
import { preloadMarkdown } from '../components/Markdown';
import { lazyComponent } from '../lib/lazyComponent';
import { ChatScreen } from '../screens/chat/ChatScreen';
import type { TabScreenProps } from '../screens/types';
import { colors } from '../theme';
import { MainTabBar } from './MainTabBar';
import { TabBarIcon } from './TabBarIcon';

type TabParamList = {
  Chat: undefined;
  Timeline: undefined;
  Memory: undefined;
  Crew: undefined;
  Jobs: undefined;
};

// Chat is the first thing drawn after sign-in; every other tab and both sheets
// are chunks of their own, loaded when first shown, so they do not weigh on it.
const TimelineScreen = lazyComponent(() =>
  import('../screens/timeline/TimelineScreen').then((module) => module.TimelineScreen),
);
const MemoryScreen = lazyComponent(() =>
  import('../screens/memory/MemoryScreen').then((module) => module.MemoryScreen),
);
const CrewScreen = lazyComponent(() =>
  import('../screens/crew/CrewScreen').then((module) => module.CrewScreen),
);
const ScheduledJobsScreen = lazyComponent(() =>
  import('../screens/jobs/ScheduledJobsScreen').then((module) => module.ScheduledJobsScreen),
);
const SettingsModal = lazyComponent(() =>
  import('../screens/account/SettingsModal').then((module) => module.SettingsModal),
);
const ProfileModal = lazyComponent(() =>
  import('../screens/account/ProfileModal').then((module) => module.ProfileModal),
);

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

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * The signed-in place: five tabs and the two sheets beside them. Created at
 * sign-in and destroyed at sign-out, so its own navigation container gives
 * every session a fresh start on the Chat tab.
 */
export function MainApp() {
  const [settingsVisible, setSettingsVisible] = useState(false);
  const [profileVisible, setProfileVisible] = useState(false);
  // A sheet is loaded and mounted at its first opening, then kept, so that it
  // can still animate out when closed.
  const [settingsOpened, setSettingsOpened] = useState(false);
  const [profileOpened, setProfileOpened] = useState(false);
  const keyboardVisible = useKeyboard().visible;

  // The renderer of the agent's replies arrives while the chat asks for its history.
  useEffect(() => {
    void preloadMarkdown();
  }, []);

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
    <View style={styles.root}>
      <NavigationContainer>
        <Tab.Navigator
          initialRouteName="Chat"
          tabBar={(props) => (keyboardVisible ? null : <MainTabBar {...props} />)}
          screenOptions={{ headerShown: false, tabBarShowLabel: false }}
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
                <Suspense fallback={<View style={styles.root} />}>
                  <Screen onOpenSettings={handleOpenSettings} onOpenProfile={handleOpenProfile} />
                </Suspense>
              )}
            </Tab.Screen>
          ))}
        </Tab.Navigator>
      </NavigationContainer>
      {settingsOpened && (
        <Suspense fallback={null}>
          <SettingsModal visible={settingsVisible} onClose={handleCloseSettings} />
        </Suspense>
      )}
      {profileOpened && (
        <Suspense fallback={null}>
          <ProfileModal visible={profileVisible} onClose={handleCloseProfile} />
        </Suspense>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
