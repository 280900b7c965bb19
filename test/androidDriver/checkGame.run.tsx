// The Android half of `npm run check-game -- --host android`: plays one game on the Android game
// host with check-game's checks and writes the report where the command reads it.
import { writeFileSync } from 'node:fs';

import { checkOnAndroid } from './checkGameHost';
import { setUpAndroidDriver } from './driver';

interface Job {
  gameUrl: string;
  timeoutMs: number;
  lowPower: boolean;
  sheet: boolean;
  reportFile: string;
}

const job = JSON.parse(process.env.CHECK_GAME_ANDROID ?? 'null') as Job | null;
const driver = setUpAndroidDriver();

it('checks the game on the Android game host', async () => {
  if (!job)
    throw new Error('CHECK_GAME_ANDROID is not set: run this through npm run check-game -- --host android');
  const report = await checkOnAndroid(driver, job);
  writeFileSync(job.reportFile, JSON.stringify(report));
}, 180_000);
