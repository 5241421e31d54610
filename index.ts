import { registerRootComponent } from 'expo';

import { main, Root } from './src/main';
import { lists } from './src/platform/lists';

// The runtime is made ready first, so that platform services can be called before any page exists.
lists.drawBatchesOnTimers();
registerRootComponent(Root);
void main();
