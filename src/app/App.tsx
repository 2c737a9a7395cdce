import { StatusBar } from 'expo-status-bar';
import { LogBox } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActionSheetProvider } from '../platform/actionSheet';
import { AlertHost } from '../platform/alerts';
import { AppServicesProvider } from './AppServicesProvider';
import { SessionGate } from './SessionGate';

// React Native warns about native event emitters created with a non-null
// argument by several of our native modules; it is noise, not a fault.
LogBox.ignoreLogs(['`new NativeEventEmitter()` was called with a non-null argument']);

// The gesture handler's root view sits in the signed-in app (MainApp), where
// every gesture is, so the login screen does not load the gesture library.
export default function App() {
  return (
    <SafeAreaProvider>
      <ActionSheetProvider>
        <AppServicesProvider>
          <StatusBar style="dark" />
          <SessionGate />
          <AlertHost />
        </AppServicesProvider>
      </ActionSheetProvider>
    </SafeAreaProvider>
  );
}
