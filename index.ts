// First: starts what the lobby's first frame waits for while the rest of the script is set up.
import './src/app/startEarly';
// Then the app itself: in the same script on a phone, as a second script in the browser.
import './src/app/loadApp';
