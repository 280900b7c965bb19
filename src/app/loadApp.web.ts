// In the browser the app is a second script, asked for once the first one has run: the first script
// (the catalogue call, the first cards drawn into the served page) runs while the much larger rest
// still downloads and compiles, and the rest starts once those cards have their icons.
// The loader of split scripts, which Expo's own set-up installs in the app's script: needed first here.
// A plain require: its TypeScript sources are Expo's, not checked with this app's settings.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

import('./bootWhenShown')
  .then((app) => app.started)
  .catch((error: unknown) => {
    // The app never came: the page says so and offers a reload, instead of a frame that stays forever.
    console.error(error);
    const root = document.getElementById('root');
    if (!root) return;
    const box = document.createElement('div');
    box.setAttribute('role', 'alert');
    box.setAttribute(
      'style',
      'margin:auto;padding:24px;max-width:320px;text-align:center;font:16px/1.4 system-ui,sans-serif;color:#1e2139',
    );
    const text = document.createElement('p');
    text.textContent = 'The app could not be loaded. Check your connection and try again.';
    const reload = document.createElement('button');
    reload.type = 'button';
    reload.textContent = 'Reload';
    reload.setAttribute(
      'style',
      'font:inherit;font-weight:700;padding:10px 24px;border-radius:20px;border:0;background:#6c5ce7;color:#fff',
    );
    reload.addEventListener('click', () => location.reload());
    box.append(text, reload);
    root.replaceChildren(box);
    reload.focus();
  });
