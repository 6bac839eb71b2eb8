import type { CDPSession } from 'playwright-core';

export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

export async function heapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

// The inspector's own copies of the bench's network traffic, not the page's.
const INSPECTOR_ONLY = new Set(['blink::NetworkResourcesData::ResourceData']);

/**
 * What the page's objects hold: every node of the snapshot but V8's compiled
 * code (it grows while functions are being optimised, however many bookings
 * are kept) and the inspector's own records.
 */
export function retainedSize(snap: HeapSnapshot): number {
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  let total = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    if (types[snap.nodes[i + typeAt]] === 'code') continue;
    if (INSPECTOR_ONLY.has(snap.strings[snap.nodes[i + nameAt]])) continue;
    total += snap.nodes[i + sizeAt];
  }
  return total;
}
