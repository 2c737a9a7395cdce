import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { ProfileModal } from '../screens/account/ProfileModal';
import { SettingsModal } from '../screens/account/SettingsModal';
import { ChatScreen } from '../screens/chat/ChatScreen';
import { CrewScreen } from '../screens/crew/CrewScreen';
import { ScheduledJobsScreen } from '../screens/jobs/ScheduledJobsScreen';
import { MemoryScreen } from '../screens/memory/MemoryScreen';
import { TimelineScreen } from '../screens/timeline/TimelineScreen';
import type { TabScreenProps } from '../screens/types';
import { colors } from '../theme';
import { MainTabBar } from './MainTabBar';
import { TabBarIcon, type TabIconName } from './TabBarIcon';

type TabParamList = {
  Chat: undefined;
  Timeline: undefined;
  Memory: undefined;
  Crew: undefined;
  Jobs: undefined;
};

const TABS: {
  name: keyof TabParamList;
  icon: TabIconName;
  screen: ComponentType<TabScreenProps>;
}[] = [
  { name: 'Chat', icon: 'message-outline', screen: ChatScreen },
  { name: 'Timeline', icon: 'timer-outline', screen: TimelineScreen },
  { name: 'Memory', icon: 'database-outline', screen: MemoryScreen },
  { name: 'Crew', icon: 'account-multiple-outline', screen: CrewScreen },
  { name: 'Jobs', icon: 'clock-outline', screen: ScheduledJobsScreen },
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
  const [keyboardVisible, setKeyboardVisible] = useState(false);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardVisible(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const handleOpenSettings = useCallback(() => setSettingsVisible(true), []);
  const handleCloseSettings = useCallback(() => setSettingsVisible(false), []);
  const handleOpenProfile = useCallback(() => setProfileVisible(true), []);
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
                <Screen onOpenSettings={handleOpenSettings} onOpenProfile={handleOpenProfile} />
              )}
            </Tab.Screen>
          ))}
        </Tab.Navigator>
      </NavigationContainer>
      <SettingsModal visible={settingsVisible} onClose={handleCloseSettings} />
      <ProfileModal visible={profileVisible} onClose={handleCloseProfile} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
