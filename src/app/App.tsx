import { StatusBar } from 'expo-status-bar';
import { LogBox } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alerts';
import { AppServicesProvider } from './AppServicesProvider';
import { SessionGate } from './SessionGate';

// React Native warns about native event emitters created with a non-null
// argument by several of our native modules; it is noise, not a fault.
LogBox.ignoreLogs(['`new NativeEventEmitter()` was called with a non-null argument']);

// The gesture handler's root view and the action sheet's provider sit in the
// signed-in app (MainApp), where every gesture and sheet is, so the login
// screen loads neither library.
export default function App() {
  return (
    <SafeAreaProvider>
      <AppServicesProvider>
        <StatusBar style="dark" />
        <SessionGate />
        <AlertHost />
      </AppServicesProvider>
    </SafeAreaProvider>
  );
}
