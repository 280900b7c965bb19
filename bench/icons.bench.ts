// The icon loader against a local server that answers every icon after 50 ms: the wall time of 40
// icons beside the floor that four workers allow, ceil(40 / 4) x 50 ms, and a warm start (the same
// directory, the loader's memory forgotten as on a new app run) that must download nothing.
// The loader runs as in the app, over the real HTTP port (fetch) and a files adapter that writes to
// a temporary directory with Node's fs (write, fsync, rename), like the Android adapter does on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, open, rename, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GameImageLoader, MAX_WORKERS } from '../src/lobby/GameImageLoader';
import type { FilesPort } from '../src/platform/files';
import { Files } from '../src/platform/files';
import { median } from '../scripts/stats';
import { benchPorts } from './support/ports';

const ICONS = 40;
const LATENCY_MS = 50;
const ROUNDS = 7;
const TARGET = 1.15;
const IDEAL_MS = Math.ceil(ICONS / MAX_WORKERS) * LATENCY_MS;

// 6 KB that the loader takes for a PNG (it keeps only bodies that announce an image format).
const body = Buffer.alloc(6 * 1024, 0x5a);
Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]).copy(body);

function nodeFiles(root: string): FilesPort {
  return {
    kind: 'device',
    appSupportDirectory: async () => root,
    ensureDirectory: async (path) => void (await mkdir(path, { recursive: true })),
    fileLength: async (path) => {
      try {
        return (await stat(path)).size;
      } catch {
        return undefined;
      }
    },
    writeFile: async (path, bytes) => {
      const handle = await open(path, 'w');
      try {
        await handle.write(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    rename: (from, to) => rename(from, to),
    displayUri: async (path) => `file://${path}`,
  };
}

async function allReady(urls: string[]): Promise<void> {
  await Promise.all(
    urls.map(
      (url) =>
        new Promise<void>((resolve) => {
          const outcome = GameImageLoader.outcomeOf(url);
          if (outcome.value !== undefined) return resolve();
          const stop = outcome.subscribe(() => {
            if (outcome.value === undefined) return;
            stop();
            resolve();
          });
        }),
    ),
  );
}

async function main() {
  let served = 0;
  const server = createServer((req, res) => {
    setTimeout(() => {
      served += 1;
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': body.length });
      res.end(body);
    }, LATENCY_MS);
  });
  const { port: listenOn } = await benchPorts();
  await new Promise<void>((ok) => server.listen(listenOn, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };

  const roots: string[] = [];
  const cold: number[] = [];
  const bare: number[] = [];
  const warmDownloads: number[] = [];
  const warmMs: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const urls = Array.from(
        { length: ICONS },
        (_, i) => `http://127.0.0.1:${port}/icons/${round}/${i}.png`,
      );

      // The floor measured: four bare fetch loops over the same server, no files, no loader.
      const bareUrls = urls.map((u) => `${u}?bare`);
      let next = 0;
      const t0 = performance.now();
      await Promise.all(
        Array.from({ length: MAX_WORKERS }, async () => {
          while (next < bareUrls.length) {
            const url = bareUrls[next++];
            await (await fetch(url)).arrayBuffer();
          }
        }),
      );
      bare.push(performance.now() - t0);

      // Cold: an empty directory.
      const root = mkdtempSync(join(tmpdir(), 'vuro-icons-'));
      roots.push(root);
      Files.swap(nodeFiles(root));
      GameImageLoader._reset();
      const servedBefore = served;
      const t1 = performance.now();
      void GameImageLoader.preload(urls);
      await allReady(urls);
      cold.push(performance.now() - t1);
      if (served - servedBefore !== ICONS)
        throw new Error(`expected ${ICONS} downloads, the server answered ${served - servedBefore}`);
      if (!urls.every((u) => GameImageLoader.fileOf(u)))
        throw new Error('an icon has no file after a cold start');

      // Warm: the same directory, a new run.
      GameImageLoader._reset();
      const servedWarm = served;
      const t2 = performance.now();
      await GameImageLoader.preload(urls);
      await allReady(urls);
      warmMs.push(performance.now() - t2);
      warmDownloads.push(served - servedWarm);
    }
  } finally {
    server.close();
    for (const root of roots) rmSync(root, { recursive: true, force: true });
  }

  const warmCold = cold.slice(1);
  const ratio = median(warmCold) / IDEAL_MS;
  console.log(
    `${ICONS} icons, ${LATENCY_MS} ms per response, ${MAX_WORKERS} workers; ideal ceil(${ICONS}/${MAX_WORKERS}) x ${LATENCY_MS} ms = ${IDEAL_MS} ms`,
  );
  console.log(`first (cold) run: ${cold[0].toFixed(0)} ms`);
  console.log(
    `loader, empty directory: median ${median(warmCold).toFixed(0)} ms of ${warmCold.length} runs (min ${Math.min(...warmCold).toFixed(0)}, max ${Math.max(...warmCold).toFixed(0)})`,
  );
  console.log(`bare 4-loop fetch, same server: median ${median(bare.slice(1)).toFixed(0)} ms`);
  console.log(`ratio to ideal: ${ratio.toFixed(3)} (target at most ${TARGET})`);
  console.log(
    `warm start: ${Math.max(...warmDownloads)} downloads in the worst of ${ROUNDS} runs, median ${median(warmMs).toFixed(1)} ms to all ready`,
  );
  const ok = ratio <= TARGET && warmDownloads.every((n) => n === 0);
  console.log(ok ? 'targets met' : 'TARGET MISSED');
  if (!ok) process.exit(1);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
