// The browser's music player: one looping HTML5 audio track through Howler. A downloaded track
// is read from the track cache; the download happens when playback is asked for, and the state
// says "loading" meanwhile, which the settings screen shows as a ring.
import type { Howl } from 'howler';
import type { MusicPlayer, MusicSource, PlayerState } from './music_player';
import { TrackCache } from './track_cache';

export class WebMusicPlayer implements MusicPlayer {
  state: PlayerState = { playing: false, processingState: 'idle' };
  private readonly _listeners = new Set<(state: PlayerState) => void>();
  private _source: MusicSource | null = null;
  private _howl: Howl | null = null;
  private _objectUrl: string | null = null;
  private _loading: Promise<Howl> | null = null;
  private _volume = 1;
  /** Grows on every stop or new source, so a late load does not start stale music. */
  private _generation = 0;

  constructor(
    private readonly _cache = new TrackCache(),
    /** Awaited before the shipped track first loads (a first visit's caching, in the app). */
    private readonly _assetGate: Promise<void> = Promise.resolve(),
  ) {}

  onStateChanged(listener: (state: PlayerState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
    this._howl?.volume(volume);
  }

  async setSource(source: MusicSource): Promise<void> {
    this._generation++;
    this._release();
    this._source = source;
    this._setState({ playing: false, processingState: 'idle' });
  }

  async play(): Promise<void> {
    const source = this._source;
    if (!source) return;
    const generation = this._generation;
    this._setState({ playing: true, processingState: this._howl ? 'ready' : 'loading' });
    let howl: Howl;
    try {
      howl = await this._load();
    } catch (error) {
      // The failed source is dropped: nothing retries it until it is chosen again.
      if (this._source === source) {
        this._source = null;
        this._setState({ playing: false, processingState: 'idle' });
      }
      throw error;
    }
    if (generation !== this._generation || howl.playing()) return;
    howl.volume(this._volume);
    howl.play();
  }

  async stop(): Promise<void> {
    this._generation++;
    // Paused, not rewound: music that comes back (the app shown again, the volume raised) goes
    // on where it was instead of starting the loop over. A new track replaces the sound anyway.
    this._howl?.pause();
    this._setState({ playing: false, processingState: this._howl ? 'ready' : 'idle' });
  }

  async clearCache(): Promise<void> {
    await this._cache.clear();
  }

  dispose(): void {
    this._release();
    this._listeners.clear();
  }

  private _load(): Promise<Howl> {
    if (this._howl) return Promise.resolve(this._howl);
    this._loading ??= this._createHowl().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _createHowl(): Promise<Howl> {
    const source = this._source!;
    let src: string;
    if (source.kind === 'asset') {
      await this._assetGate;
      src = new URL(source.path, document.baseURI).href;
    } else {
      this._objectUrl = URL.createObjectURL(await this._cache.get(source.url));
      src = this._objectUrl;
    }
    // The sound library loads with the first track, after the start screen.
    const { Howl } = await import('howler');
    if (this._source !== source) throw new Error('The track changed while loading');
    return new Promise<Howl>((resolve, reject) => {
      const howl = new Howl({
        src: [src],
        format: ['mp3'],
        html5: true,
        loop: true,
        volume: this._volume,
        onload: () => {
          if (this._source !== source) {
            // Another track was chosen while this one loaded.
            howl.unload();
            reject(new Error('The track changed while loading'));
            return;
          }
          this._howl = howl;
          resolve(howl);
        },
        onloaderror: (_id, error) => {
          howl.unload();
          reject(new Error(`Track not loaded: ${String(error)}`));
        },
        onplay: () => this._setState({ playing: true, processingState: 'ready' }),
        onplayerror: () => {
          // Autoplay refused before the first user gesture; the first tap starts the music.
          this._setState({ playing: false, processingState: 'ready' });
        },
      });
    });
  }

  private _release(): void {
    this._howl?.unload();
    this._howl = null;
    if (this._objectUrl) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
  }

  private _setState(state: PlayerState): void {
    if (
      state.playing === this.state.playing &&
      state.processingState === this.state.processingState
    ) {
      return;
    }
    this.state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
