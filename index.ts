// First: the browser's text size scales every style sheet the screens make.
import './src/platform/expo/text_scale';

import { registerRootComponent } from 'expo';

import { AppRoot, main } from './src/app/main';

registerRootComponent(AppRoot);
void main();
