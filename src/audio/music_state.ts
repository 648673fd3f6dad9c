// The background music: follows the music volume and track settings, stops when the app is hidden
// and resumes when it is shown again. Overlapping calls are fine: the current track is set before
// the first wait, so only the first call loads a new track.

import { OutsideAddresses } from '../config';
import { type MusicTrack, MusicTracks } from '../data/music_tracks';
import { Settings } from '../data/settings';
import type { MusicSettingsTarget } from '../data/settings_targets';
import { AppKey } from '../util/app_objects';
import { ChangeNotifier } from '../util/change_notifier';
import type { MusicPlayer, MusicSource, PlayerState } from './music_player';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** App lifecycle notifications; returns the remover. */
export type LifecycleSource = (listener: (state: AppLifecycleState) => void) => () => void;

export const musicStateAppKey = new AppKey<MusicState>('MusicState');

/** Where a track's file is: the app's asset for the shipped track, the music folder otherwise. */
export function musicSource(
  track: MusicTrack,
  musicBase = OutsideAddresses.musicBase,
): MusicSource {
  const file = `${track.id}.mp3`;
  if (track.isLocal) return { kind: 'asset', path: `assets/audio/${file}` };
  return { kind: 'cached', url: new URL(file, musicBase).href };
}

export class MusicState extends ChangeNotifier implements MusicSettingsTarget {
  playerState: PlayerState;
  private _currentTrack: MusicTrack | null = null;
  private readonly _subscription: () => void;
  private readonly _stopObserving: () => void;

  constructor(
    private readonly _player: MusicPlayer,
    lifecycle: LifecycleSource,
    private readonly _musicBase: string = OutsideAddresses.musicBase,
  ) {
    super();
    this._stopObserving = lifecycle((state) => this.didChangeAppLifecycleState(state));
    this.playerState = _player.state;
    this._subscription = _player.onStateChanged((state) => this._playerStateChanged(state));
    void this.onSettingsChanged();
  }

  get currentTrack(): MusicTrack | null {
    return this._currentTrack;
  }

  async onSettingsChanged(): Promise<void> {
    const volume = Settings.musicVolume.read();
    if (volume === 0) {
      await this._player.stop();
      return;
    }
    await this._player.setVolume(volume);
    void this._player.play().catch(logPlayError);
    const track = Settings.musicTrack.read().value;
    if (track === this._currentTrack) return;
    this._currentTrack = track;
    try {
      await this._player.stop();
      await this._player.setSource(musicSource(track, this._musicBase));
      await this._player.play();
    } catch (error) {
      logPlayError(error);
    }
  }

  /** Starts the music if it should be playing but is not (the first tap unlocks audio). */
  resumeIfSilent(): void {
    if (this.playerState.playing || Settings.musicVolume.read() === 0) return;
    void this._player.play().catch(logPlayError);
  }

  clearCache(): void {
    void this._player.stop().catch(logPlayError);
    void this._player.clearCache().catch(logPlayError);
    void this.onSettingsChanged();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.onSettingsChanged();
    else if (state === 'paused') void this._player.stop().catch(logPlayError);
  }

  dispose(): void {
    this._stopObserving();
    this._subscription();
    void this._player.stop().catch(logPlayError);
    this._player.dispose();
  }

  private _playerStateChanged(state: PlayerState): void {
    this.playerState = state;
    this.notifyListeners();
  }
}

/** Chatter only: a track that cannot play now (offline, before the first tap) is heard as silence. */
function logPlayError(error: unknown): void {
  console.debug('Error while playing: ' + String(error));
}

/** Hidden page as "paused", visible again as "resumed". */
export function documentLifecycle(doc: Document): LifecycleSource {
  return (listener) => {
    const onChange = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  };
}

export { MusicTracks };
