// The root view first: its first import starts the font files on their way on the web.
import App from './src/App';

import { registerRootComponent } from 'expo';

registerRootComponent(App);
