/*
 * Registers the root component with Expo, then starts main without awaiting it.
 */
import { registerRootComponent } from 'expo';

import { AppRoot, main } from './src/app/main';

registerRootComponent(AppRoot);
void main();
