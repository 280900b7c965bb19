// The app's own script in the browser. It downloads and compiles beside the first script's work, and
// starts once the first cards show their icons: its set-up holds the page's one thread for a while,
// and every step of the icons' loading would wait behind it.
import { whenFirstCardsShown } from '../lobby/firstCards';

/** Settles once the app has been set up and registered (rejects when that failed). */
export const started: Promise<void> = whenFirstCardsShown().then(() => {
  // Required here, not imported: an import would set the whole app up as this script loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./boot');
});
