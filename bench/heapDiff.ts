// Heap snapshots of a page through the DevTools protocol, summed by constructor,
// and the difference of two: what grew between them, by count and bytes.
import type { CDPSession } from 'playwright-core';

export interface HeapGroup {
  count: number;
  bytes: number;
}

/** Objects of the snapshot, by "<type> <constructor name>". */
export type HeapSummary = Map<string, HeapGroup>;

interface SnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Takes a snapshot after garbage collection and sums its nodes by type and name. */
export async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return summarise(JSON.parse(chunks.join('')) as SnapshotJson);
}

export function summarise(json: SnapshotJson): HeapSummary {
  const fields = json.snapshot.meta.node_fields;
  const types = json.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const out: HeapSummary = new Map();
  for (let i = 0; i < json.nodes.length; i += width) {
    const type = types[json.nodes[i + typeAt]];
    // Strings and numbers are named by their value: one group per type is enough.
    const name = type === 'string' || type === 'concatenated string' || type === 'sliced string' || type === 'number' ? '' : json.strings[json.nodes[i + nameAt]];
    const key = `${type} ${name.length > 80 ? name.slice(0, 80) + '…' : name}`;
    const group = out.get(key) ?? { count: 0, bytes: 0 };
    group.count += 1;
    group.bytes += json.nodes[i + sizeAt];
    out.set(key, group);
  }
  return out;
}

/** The groups that grew most from `before` to `after`, by bytes; one line each. */
export function heapGrowth(before: HeapSummary, after: HeapSummary, top = 40): string[] {
  const rows: { key: string; count: number; bytes: number }[] = [];
  for (const [key, a] of after) {
    const b = before.get(key) ?? { count: 0, bytes: 0 };
    if (a.count !== b.count || a.bytes !== b.bytes) rows.push({ key, count: a.count - b.count, bytes: a.bytes - b.bytes });
  }
  rows.sort((x, y) => y.bytes - x.bytes);
  return rows.slice(0, top).map((r) => `${String(r.bytes).padStart(9)} B  ${String(r.count).padStart(6)}  ${r.key}`);
}
