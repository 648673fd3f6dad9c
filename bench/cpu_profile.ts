// Reads a V8 CPU profile (.cpuprofile) and names where the time went: the functions with the
// most self time, and the same time gathered by area (our server, the game rules, each
// dependency, Node's own code, garbage collection), so that two runs can be compared.

interface CallFrame {
  functionName: string;
  url: string;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
}
export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export interface ProfileShare {
  name: string;
  /** Share of the samples that were not idle, 0..1. */
  share: number;
}

export interface ProfileSummary {
  /** Time the process ran JavaScript, native code or the collector, in ms. */
  busyMs: number;
  top: ProfileShare[];
  areas: ProfileShare[];
}

const IDLE = new Set(['(idle)', '(program)']);

function areaOf(frame: CallFrame): string {
  const url = frame.url;
  if (frame.functionName === '(garbage collector)') return 'garbage collection';
  if (url === '') return frame.functionName.startsWith('(') ? frame.functionName : 'native';
  const dependency = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (dependency) return dependency[1]!;
  if (url.startsWith('node:')) return `node:${url.slice(5).split('/')[0]}`;
  const ours = /\/(server|src)\/([^/]+)\//.exec(url);
  if (ours) return `${ours[1]}/${ours[2]}`;
  return 'other';
}

function place(frame: CallFrame): string {
  const url = frame.url
    .replace(/^.*node_modules\//, '')
    .replace(/^file:\/\/.*?\/(server|src|bench)\//, '$1/');
  const name = frame.functionName || '(anonymous)';
  return url ? `${name} ${url}` : name;
}

function ranked(totals: Map<string, number>, all: number, count: number): ProfileShare[] {
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, micros]) => ({ name, share: micros / all }));
}

export function summarizeProfile(profile: CpuProfile, count = 12): ProfileSummary {
  const byId = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const byPlace = new Map<string, number>();
  const byArea = new Map<string, number>();
  let busy = 0;
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id);
    const micros = profile.timeDeltas[i] ?? 0;
    if (!frame || IDLE.has(frame.functionName)) return;
    busy += micros;
    const key = place(frame);
    byPlace.set(key, (byPlace.get(key) ?? 0) + micros);
    const area = areaOf(frame);
    byArea.set(area, (byArea.get(area) ?? 0) + micros);
  });
  return {
    busyMs: busy / 1000,
    top: ranked(byPlace, busy || 1, count),
    areas: ranked(byArea, busy || 1, count),
  };
}

export function formatProfile(summary: ProfileSummary): string {
  const pct = (share: number) => `${(share * 100).toFixed(1).padStart(5)}%`;
  return [
    `  busy ${summary.busyMs.toFixed(0)} ms; by area:`,
    ...summary.areas.map((a) => `    ${pct(a.share)}  ${a.name}`),
    '  top functions (self time):',
    ...summary.top.map((t) => `    ${pct(t.share)}  ${t.name}`),
  ].join('\n');
}
