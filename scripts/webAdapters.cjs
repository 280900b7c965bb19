// Preloaded by the TypeScript tools (`tsx --require ./scripts/webAdapters.cjs …`): under Node the app's
// modules take their web adapters (fetch, Web Crypto, no native modules), as in the web build, the
// tools' tsconfig and Jest's node project. A relative import `./x` of our own code loads `./x.web.ts`
// where there is one.
const Module = require('node:module');
const { existsSync } = require('node:fs');
const { dirname, extname, resolve } = require('node:path');

const WEB_EXTENSIONS = ['.web.ts', '.web.tsx'];
const resolveFilename = Module._resolveFilename;

Module._resolveFilename = function (request, parent, ...rest) {
  const from = parent?.filename;
  if (from && !from.includes('/node_modules/') && /^\.\.?\//.test(request) && extname(request) === '') {
    for (const ext of WEB_EXTENSIONS) {
      const candidate = resolve(dirname(from), request + ext);
      if (existsSync(candidate)) return candidate;
    }
  }
  return resolveFilename.call(this, request, parent, ...rest);
};
