// Reads a V8 sampling heap profile (.heapprofile, taken with the collected objects kept in),
// whose node sizes estimate the bytes allocated at each place, and names where they went:
// the total, so that a run can give its allocation per move, and the largest places.

interface HeapNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: HeapNode[];
}
export interface HeapProfile {
  head: HeapNode;
}

export interface HeapSummary {
  /** Estimated bytes allocated during the profile. */
  totalBytes: number;
  /** The places that allocated most, with their estimated bytes. */
  top: { name: string; bytes: number }[];
}

export function summarizeHeapProfile(profile: HeapProfile, count = 10): HeapSummary {
  const byPlace = new Map<string, number>();
  let total = 0;
  const visit = (node: HeapNode) => {
    if (node.selfSize > 0) {
      const { functionName, url, lineNumber } = node.callFrame;
      const file = url
        .replace(/^.*node_modules\//, '')
        .replace(/^file:\/\/.*?\/(server|src)\//, '$1/');
      const name = `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`;
      byPlace.set(name, (byPlace.get(name) ?? 0) + node.selfSize);
      total += node.selfSize;
    }
    for (const child of node.children) visit(child);
  };
  visit(profile.head);
  const top = [...byPlace.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, bytes]) => ({ name, bytes }));
  return { totalBytes: total, top };
}

/** The summary per move: the total and the largest places, in bytes per move. */
export function formatHeapProfile(summary: HeapSummary, moves: number): string {
  const perMove = (bytes: number) => `${(bytes / Math.max(1, moves)).toFixed(0).padStart(6)} B`;
  return [
    `  allocated per move (sampled heap profile): ${(summary.totalBytes / Math.max(1, moves) / 1024).toFixed(2)} KB; largest places, per move:`,
    ...summary.top.map((t) => `    ${perMove(t.bytes)}  ${t.name}`),
  ].join('\n');
}
