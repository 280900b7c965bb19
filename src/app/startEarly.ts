// Imported first by the entry point, so it runs before the rest of the app's modules are set up:
// the lobby's catalogue call goes out while they are, its answer is there for the first frame, and
// the first icons are on their way by then.
import { startFirstCatalogueCall } from '../lobby/firstCatalogueCall';
import { preloadIconsOf } from '../lobby/iconHandOver';

startFirstCatalogueCall(preloadIconsOf);
