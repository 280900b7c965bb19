// What a page's heap holds, read from a V8 heap snapshot, split by who made it: the page's script
// (objects), the engine's compilers (code), and Blink (the DOM and the browser's own records).
import type { CDPSession } from '@playwright/test';

export interface HeapSummary {
  /** Self sizes of V8's objects other than compiled code: what the page's script keeps. */
  objects: number;
  /**
   * Bytecode, optimised machine code and their tables. It grows while the engine's compilers keep
   * optimising functions that have run often enough, and stops when they are done.
   */
  code: number;
  /** Functions alive: code for a fixed set of functions is bounded, new functions per cycle are not. */
  functions: number;
  /** Blink's own objects, outside V8's heap (and outside `Runtime.getHeapUsage`'s usedSize). */
  blink: number;
  /**
   * Of `blink`, the record DevTools' network agent keeps of every request while a client has the
   * Network domain on (Playwright always has): the bench's instrument, not the app.
   */
  devtoolsNetwork: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

const DEVTOOLS_NETWORK = 'blink::NetworkResourcesData';

export function summariseHeapSnapshot(text: string): HeapSummary {
  const { snapshot, nodes, strings } = JSON.parse(text) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const summary: HeapSummary = { objects: 0, code: 0, functions: 0, blink: 0, devtoolsNetwork: 0 };
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]];
    const size = nodes[i + sizeAt];
    if (type === 'code') {
      summary.code += size;
    } else if (type === 'native' && !strings[nodes[i + nameAt]].startsWith('system /')) {
      // V8's own internal objects are natives named "system / …"; every other native is Blink's.
      summary.blink += size;
      if (strings[nodes[i + nameAt]].startsWith(DEVTOOLS_NETWORK)) summary.devtoolsNetwork += size;
    } else {
      if (type === 'closure') summary.functions++;
      summary.objects += size;
    }
  }
  return summary;
}

/** A snapshot of the page's heap after two full collections, as its JSON text. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<string> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}
