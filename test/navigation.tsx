/**
 * Renders a tab screen as the first of two bottom tabs, so that tests can
 * move the focus away and back as the main tabs do.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderWithServices, type ServiceFakes } from './render';

type Tabs = { Here: undefined; Elsewhere: undefined };

const Tab = createBottomTabNavigator<Tabs>();

export function renderInTabs(screen: ReactElement, fakes: ServiceFakes = {}) {
  const navigation = createNavigationContainerRef<Tabs>();
  const view = renderWithServices(
    <NavigationContainer ref={navigation}>
      <Tab.Navigator screenOptions={{ headerShown: false }}>
        <Tab.Screen name="Here">{() => screen}</Tab.Screen>
        <Tab.Screen name="Elsewhere">{() => null}</Tab.Screen>
      </Tab.Navigator>
    </NavigationContainer>,
    fakes,
  );
  // The tab view settles a moment after a switch (a 32 ms timer); running it
  // inside act keeps its state update within the test. Tests that switch tabs
  // run on fake timers (see test/fakeTimers.ts), so no real time passes.
  const go = (tab: keyof Tabs) =>
    act(async () => {
      navigation.navigate(tab);
      jest.advanceTimersByTime(50);
    });
  return { ...view, leaveTab: () => go('Elsewhere'), returnToTab: () => go('Here') };
}
