/*
 * Registers the app's root component once the gesture handler setup has been imported.
 */
import { registerRootComponent } from 'expo';

import './src/app/gestureHandlerSetup';

import App from './src/app/App';

registerRootComponent(App);
