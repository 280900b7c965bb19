/*
 * Checks which names `localhostLookup` answers itself and which it passes on. The helper tells
 * them apart by timing: a callback that runs before the call returns cannot have waited for a
 * resolver.
 */
import { localhostLookup } from './localNames';

/** The lookup's answer, and whether it came before the call returned (no resolver was asked). */
function look(hostname: string, all: boolean): Promise<{ answer: unknown; sync: boolean }> {
  return new Promise((resolve) => {
    let returned = false;
    // With `all` set the address argument is a list and no family follows.
    localhostLookup(hostname, { all }, (error, address, family) =>
      resolve({ answer: error ? error.code : all ? address : [address, family], sync: !returned }),
    );
    returned = true;
  });
}

it.each(['localhost', 'LOCALHOST', 'localhost.', 'fish-hunt.localhost', 'a.b.localhost.'])(
  '%s is loopback at once, with no resolver asked',
  async (name) => {
    expect(await look(name, false)).toEqual({ answer: ['127.0.0.1', 4], sync: true });
    expect(await look(name, true)).toEqual({ answer: [{ address: '127.0.0.1', family: 4 }], sync: true });
  },
);

// Only the timing counts, so a failed lookup passes too, and no network is needed.
it.each(['notlocalhost', 'localhost.example', '127.0.0.1'])('%s goes to the resolver', async (name) => {
  expect((await look(name, false)).sync).toBe(false);
});
