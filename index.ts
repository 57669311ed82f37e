/*
 * Registers the root component with Expo, then calls guardarAppOffline once.
 */
import { registerRootComponent } from 'expo';

import App from './app/App';
import { guardarAppOffline } from './app/platform/appOffline';

registerRootComponent(App);
guardarAppOffline();
