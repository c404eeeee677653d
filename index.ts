// first: the start-up begins before the rest of the script is evaluated
import './src/app/launch';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';

// Expo's host starts "main"; the app's own name is registered too so native
// code that asks for "Nurva" finds it.
AppRegistry.registerComponent('Nurva', () => App);
registerRootComponent(App);
