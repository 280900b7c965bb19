/*
 * Checks how the self sizes of a snapshot's nodes are split between script objects, code and
 * Blink. Each case builds a tiny snapshot as JSON text and compares the whole summary, so a size
 * that lands in a wrong part fails as well.
 */
import { summariseHeapSnapshot } from './heapSnapshot';

// A snapshot in V8's layout, its node fields in another order than today's V8 writes them: the reader
// must take the order from the snapshot's meta.
function snapshot(nodes: [type: string, name: string, size: number][]): string {
  // A node stores its type as an index into this list; a type missing here would be written as -1.
  const types = [
    'hidden',
    'array',
    'string',
    'object',
    'code',
    'closure',
    'regexp',
    'number',
    'native',
    'synthetic',
  ];
  const strings: string[] = [];
  // push returns the new length, so minus one is the new string's index; a repeated name reuses
  // its first index.
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  // ['object', 'Object', 40] as the first node becomes 1, 40, 0, 0, 3.
  return JSON.stringify({
    snapshot: {
      meta: { node_fields: ['id', 'self_size', 'name', 'edge_count', 'type'], node_types: [types, 'string'] },
    },
    nodes: nodes.flatMap(([type, name, size], i) => [i * 2 + 1, size, str(name), 0, types.indexOf(type)]),
    edges: [],
    strings,
  });
}

test.each([
  ['an object', ['object', 'Object', 40], { objects: 40 }],
  [
    'a function counts as an object and as a function',
    ['closure', 'onPress', 32],
    { objects: 32, functions: 1 },
  ],
  ['V8 internals are its objects', ['native', 'system / WeakArrayList', 24], { objects: 24 }],
  ['machine code and bytecode', ['code', 'system / InstructionStream', 900], { code: 900 }],
  ['a DOM node is Blink', ['native', 'HTMLDivElement', 120], { blink: 120 }],
  [
    'DevTools network records are Blink and named apart',
    ['native', 'blink::NetworkResourcesData::ResourceData', 288],
    { blink: 288, devtoolsNetwork: 288 },
  ],
] as const)('%s', (_, node, expected) => {
  const none = { objects: 0, code: 0, functions: 0, blink: 0, devtoolsNetwork: 0 };
  expect(summariseHeapSnapshot(snapshot([[...node]]))).toEqual({ ...none, ...expected });
});

test('sums every node into exactly one part', () => {
  const summary = summariseHeapSnapshot(
    snapshot([
      ['object', 'Object', 40],
      ['string', 'a launch token', 56],
      ['code', 'system / Code', 100],
      ['native', 'blink::NetworkResourcesData::ResourceData', 288],
      ['native', 'PerformanceResourceTiming', 136],
      ['synthetic', '(GC roots)', 0],
    ]),
  );
  // 40 + 56 = 96 and 288 + 136 = 424; devtoolsNetwork is a share of blink, so the total is 96 +
  // 100 + 424 = 620.
  expect(summary).toEqual({ objects: 96, code: 100, functions: 0, blink: 424, devtoolsNetwork: 288 });
});
