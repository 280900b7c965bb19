// Imported first by the entry point, so it runs before the rest of the app's modules are set up:
// the lobby's catalogue call goes out while they are, and its answer is there for the first frame.
import { drawFirstCards } from '../lobby/firstCards';
import { startFirstCatalogueCall } from '../lobby/firstCatalogueCall';

const answer = startFirstCatalogueCall();
if (answer) drawFirstCards(answer);
