import { registerRootComponent } from 'expo';

import { main, Root } from './src/main';

// The runtime is made ready first, so that platform services can be called before any page exists.
registerRootComponent(Root);
void main();
