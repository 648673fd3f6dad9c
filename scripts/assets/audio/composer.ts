// Turns a track's style into notes: chords from the progression for the pad, keys, arpeggio and
// bass, a seeded melody that states a phrase and answers it, and soft drums. Every part repeats
// whole bars, so the loop's last bar leads back into its first.

import type { RandomSource } from '../../../src/util/lists';

export type Voice =
  'pad' | 'keys' | 'pluck' | 'kalimba' | 'bell' | 'flute' | 'marimba' | 'bass' | 'kick' | 'shaker';

export interface Event {
  readonly voice: Voice;
  /** Start in beats from the loop start. */
  readonly beat: number;
  readonly midi: number;
  /** Held length in beats. */
  readonly beats: number;
  readonly gain: number;
}

export interface Chord {
  /** Scale degree of the root, 0-based (0 is the tonic). */
  readonly degree: number;
  readonly seventh?: boolean;
}

export interface Part {
  readonly voice: Voice;
  readonly gain: number;
}

export interface TrackStyle {
  readonly id: string;
  readonly bpm: number;
  readonly beatsPerBar: 3 | 4;
  readonly bars: number;
  /** MIDI note of the tonic in the bass octave. */
  readonly root: number;
  readonly scale: readonly number[];
  readonly progression: readonly Chord[];
  readonly barsPerChord: number;
  readonly pad?: Part;
  /** Sustained or comped chords; "comp" plays on beats 1 and the off-beat of 2. */
  readonly keys?: Part & { readonly pattern: 'sustain' | 'comp' | 'waltz' };
  /** Broken chords, `rate` notes per beat. */
  readonly arp?: Part & { readonly rate: number; readonly octave: number };
  readonly melody?: Part & { readonly octave: number; readonly density: number };
  readonly bass?: Part & { readonly pattern: 'roots' | 'pulse' };
  readonly drums?: { readonly kick: number; readonly shaker: number; readonly swing: number };
  /** Birdsong and a soft breeze under the music. */
  readonly ambience?: { readonly birds: number; readonly wind: number };
  readonly reverb: { readonly wet: number; readonly room: number; readonly damp: number };
  /** Low-pass cut-off of the whole mix in Hz: lower is warmer. */
  readonly brightness: number;
}

export const MAJOR = [0, 2, 4, 5, 7, 9, 11];
export const MINOR = [0, 2, 3, 5, 7, 8, 10];
export const DORIAN = [0, 2, 3, 5, 7, 9, 10];
export const LYDIAN = [0, 2, 4, 6, 7, 9, 11];

function scaleNote(style: TrackStyle, step: number): number {
  const n = style.scale.length;
  const octave = Math.floor(step / n);
  return style.root + 12 * octave + style.scale[((step % n) + n) % n]!;
}

function chordSteps(chord: Chord): number[] {
  const steps = [chord.degree, chord.degree + 2, chord.degree + 4];
  if (chord.seventh) steps.push(chord.degree + 6);
  return steps;
}

function chordAt(style: TrackStyle, bar: number): Chord {
  const i = Math.floor(bar / style.barsPerChord) % style.progression.length;
  return style.progression[i]!;
}

/** Rhythms of one bar (onsets and lengths in beats) the melody chooses from. */
const RHYTHMS: Record<3 | 4, readonly (readonly [number, number])[][]> = {
  4: [
    [
      [0, 1.5],
      [1.5, 0.5],
      [2, 2],
    ],
    [
      [0, 1],
      [1, 1],
      [2, 1.5],
      [3.5, 0.5],
    ],
    [
      [0, 3],
      [3, 1],
    ],
    [
      [0.5, 1],
      [1.5, 1],
      [2.5, 1.5],
    ],
    [
      [0, 2],
      [2, 1],
      [3, 1],
    ],
  ],
  3: [
    [
      [0, 2],
      [2, 1],
    ],
    [
      [0, 1],
      [1, 1],
      [2, 1],
    ],
    [[0, 3]],
    [
      [0, 1.5],
      [1.5, 0.5],
      [2, 1],
    ],
  ],
};

function melodyBars(style: TrackStyle, rng: RandomSource, bars: number[]): Event[] {
  const m = style.melody!;
  const events: Event[] = [];
  let step = style.scale.length * m.octave + 4;
  for (const bar of bars) {
    const chord = chordSteps(chordAt(style, bar));
    const rhythms = RHYTHMS[style.beatsPerBar];
    const rhythm = rhythms[Math.floor(rng() * rhythms.length)]!;
    for (const [i, [onset, len]] of rhythm.entries()) {
      if (i > 0 && rng() > m.density) continue;
      step += Math.round((rng() - 0.5) * 4);
      const base = style.scale.length * m.octave;
      step = Math.max(base, Math.min(base + 9, step));
      if (onset === 0) {
        // Strong beats land on a chord tone: the nearest one above or below.
        const n = style.scale.length;
        const candidates = chord.flatMap((c) => [-1, 0, 1].map((o) => c + n * (m.octave + o)));
        step = candidates.reduce((best, c) =>
          Math.abs(c - step) < Math.abs(best - step) ? c : best,
        );
      }
      events.push({
        voice: m.voice,
        beat: bar * style.beatsPerBar + onset,
        midi: scaleNote(style, step) + 12,
        beats: len,
        gain: m.gain * (0.8 + rng() * 0.2),
      });
    }
  }
  return events;
}

/** The melody: a phrase over the first half of the loop, repeated with a new ending. */
function melody(style: TrackStyle, rng: RandomSource): Event[] {
  const half = style.bars / 2;
  const phrase = melodyBars(
    style,
    rng,
    Array.from({ length: half }, (_, i) => i),
  );
  const shift = half * style.beatsPerBar;
  const answer = phrase
    .filter((e) => e.beat < shift - style.beatsPerBar * 2)
    .map((e) => ({ ...e, beat: e.beat + shift }));
  const ending = melodyBars(style, rng, [style.bars - 2, style.bars - 1]);
  return [...phrase, ...answer, ...ending];
}

function accompaniment(style: TrackStyle, rng: RandomSource): Event[] {
  const events: Event[] = [];
  const bpb = style.beatsPerBar;
  for (let bar = 0; bar < style.bars; bar++) {
    const chord = chordAt(style, bar);
    const steps = chordSteps(chord);
    const at = bar * bpb;
    const n = style.scale.length;
    if (style.pad && bar % style.barsPerChord === 0) {
      for (const s of steps)
        events.push({
          voice: style.pad.voice,
          beat: at,
          midi: scaleNote(style, s + n) + 12,
          beats: bpb * style.barsPerChord,
          gain: style.pad.gain,
        });
    }
    if (style.keys) {
      const k = style.keys;
      const notes = steps.map((s) => scaleNote(style, s + n * 2));
      const hits: [number, number][] =
        k.pattern === 'sustain'
          ? [[0, bpb]]
          : k.pattern === 'waltz'
            ? [
                [1, 1],
                [2, 1],
              ]
            : [
                [0, 1.5],
                [2.5, 1.5],
              ];
      for (const [onset, len] of hits) {
        for (const midi of notes)
          events.push({
            voice: k.voice,
            beat: at + onset + rng() * 0.02,
            midi,
            beats: len,
            gain: k.gain * (0.85 + rng() * 0.15),
          });
      }
    }
    if (style.arp) {
      const a = style.arp;
      const order = [0, 1, 2, 3, 2, 1];
      const pool = [...steps.slice(0, 3), steps[0]! + n];
      for (let i = 0; i < bpb * a.rate; i++) {
        const s = pool[order[i % order.length]!]!;
        events.push({
          voice: a.voice,
          beat: at + i / a.rate,
          midi: scaleNote(style, s + n * a.octave),
          beats: 1 / a.rate,
          gain: a.gain * (i % a.rate === 0 ? 1 : 0.75),
        });
      }
    }
    if (style.bass) {
      const b = style.bass;
      const root = scaleNote(style, chord.degree);
      const hits: [number, number][] =
        b.pattern === 'roots'
          ? [[0, bpb]]
          : bpb === 3
            ? [
                [0, 2],
                [2, 1],
              ]
            : [
                [0, 1.5],
                [1.5, 1],
                [2.5, 1.5],
              ];
      for (const [onset, len] of hits)
        events.push({
          voice: 'bass',
          beat: at + onset,
          midi: root,
          beats: len * 0.9,
          gain: b.gain,
        });
    }
    if (style.drums) {
      const d = style.drums;
      for (const k of bpb === 3 ? [0] : [0, 2.5])
        events.push({ voice: 'kick', beat: at + k, midi: 0, beats: 0, gain: d.kick });
      for (let i = 0; i < bpb * 2; i++) {
        const swing = i % 2 === 1 ? d.swing : 0;
        events.push({
          voice: 'shaker',
          beat: at + i / 2 + swing,
          midi: 0,
          beats: 0,
          gain: d.shaker * (i % 2 === 1 ? 1 : 0.6),
        });
      }
    }
  }
  return events;
}

export function compose(style: TrackStyle, rng: RandomSource): Event[] {
  return [...accompaniment(style, rng), ...(style.melody ? melody(style, rng) : [])];
}
