// The twelve background music tracks, in the order the settings offer them. One ships with the
// app; the others are downloaded from the music folder on first use.

export class MusicTrack {
  constructor(
    /** The stored setting value and the file name stem. */
    readonly id: string,
    readonly title: string,
    /** True for the one track that ships with the app. */
    readonly isLocal: boolean,
  ) {}
}

const all: readonly MusicTrack[] = [
  new MusicTrack('champagne_at_sunset', 'Champagne at Sunset', false),
  new MusicTrack('childhood_nostalgia', 'Childhood Nostalgia', false),
  new MusicTrack('chill_gaming', 'Chill Gaming', false),
  new MusicTrack('deep_meditation', 'Deep Meditation', false),
  new MusicTrack('elven_forest', 'Elven Forest', false),
  new MusicTrack('emotion', 'Emotion', false),
  new MusicTrack('homework', 'Homework', false),
  new MusicTrack('in_the_moment', 'In The Moment', false),
  new MusicTrack('peace_and_happy', 'Peace and Happy', false),
  new MusicTrack('relaxing_green_nature_local', 'Relaxing Green Nature', true),
  new MusicTrack('tender_love', 'Tender Love', false),
  new MusicTrack('tranquility', 'Tranquility', false),
];

export const MusicTracks = {
  all,
  /** The index of the track that ships with the app, the default choice. */
  localIndex: 9,
};
