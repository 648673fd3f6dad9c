// The streaming music player as the music state sees it: one looping source, a volume and a
// stream of state changes. The browser player (Howler) lives in web_music_player.ts.

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** Where a track's audio comes from. */
export type MusicSource =
  | { readonly kind: 'asset'; readonly path: string }
  /** Downloaded once into the cache; later plays read the cached copy. */
  | { readonly kind: 'cached'; readonly url: string };

export interface MusicPlayer {
  readonly state: PlayerState;
  /** Reports every state change; returns the remover. */
  onStateChanged(listener: (state: PlayerState) => void): () => void;
  setVolume(volume: number): Promise<void>;
  /** Plays what the player holds, repeating it forever; resolves once playback started. */
  play(): Promise<void>;
  stop(): Promise<void>;
  /** Loads a source (stopped); rejects when it cannot be loaded. */
  setSource(source: MusicSource): Promise<void>;
  /** Deletes the downloaded tracks. */
  clearCache(): Promise<void>;
  dispose(): void;
}
