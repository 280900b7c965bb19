// First: starts what the lobby's first frame waits for while the rest of the script is set up.
import './src/app/startEarly';

import { registerRootComponent } from 'expo';

import { main } from './src/app/main';

registerRootComponent(main());
