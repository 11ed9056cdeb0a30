import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { Zelvo } from './src/app/Zelvo';

// Registered as "Zelvo" for native hosts; registerRootComponent mounts it on web.
AppRegistry.registerComponent('Zelvo', () => Zelvo);
registerRootComponent(Zelvo);
