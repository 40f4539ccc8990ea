import { AppRegistry, I18nManager } from 'react-native';
import { registerRootComponent } from 'expo';
import { App } from './src/root/App';

// Screens lay out their right-to-left rows themselves; the engine must not mirror them.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

// "main" is the name Expo's native hosts and the web start; "Vintara" is the app's own.
registerRootComponent(App);
AppRegistry.registerComponent('Vintara', () => App);
