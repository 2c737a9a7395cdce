import { StatusBar } from 'expo-status-bar';
import { LogBox, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActionSheetProvider } from '../platform/actionSheet';
import { AlertHost } from '../platform/alerts';
import { AppServicesProvider } from './AppServicesProvider';
import { SessionGate } from './SessionGate';

// React Native warns about native event emitters created with a non-null
// argument by several of our native modules; it is noise, not a fault.
LogBox.ignoreLogs(['`new NativeEventEmitter()` was called with a non-null argument']);

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <ActionSheetProvider>
          <AppServicesProvider>
            <StatusBar style="dark" />
            <SessionGate />
            <AlertHost />
          </AppServicesProvider>
        </ActionSheetProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
