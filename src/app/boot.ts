/*
 * Importing this module starts preparation and registers the root component.
 */
import { registerRootComponent } from 'expo';

import { main } from './main';

registerRootComponent(main());
