// First of all: with a stored sign-in, the member's record and trips are asked for at once.
import './src/app/startup/readAheadNow';
import { registerRootComponent } from 'expo';
import './src/app/startup/homeAhead';
import React from 'react';
import { AppRegistry } from 'react-native';
import { launch } from './src/app/startup';
import { Zelvo } from './src/app/Zelvo';

// Start-up runs before the first draw: the stored session is read and the member's record is on
// its way while the page builds its first scene.
const launched = launch();
const Root = (): React.JSX.Element => React.createElement(Zelvo, { launched });

// Registered as "Zelvo" for native hosts; registerRootComponent mounts it on web.
AppRegistry.registerComponent('Zelvo', () => Root);
registerRootComponent(Root);
