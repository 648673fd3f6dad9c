/*
 * Drives the music state with a fake player that logs its calls as text, so the tests can compare
 * exact call sequences. Settings are written straight to the preferences, and the state picks them
 * up when told that they changed or when the app is shown again. Construction already starts a
 * first run in the background, so the tests flush it and then usually empty the log before acting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../data/settings';
import { SharedPrefs } from '../data/shared_prefs';
import { MemoryKvStore } from '../platform/kv_store';
import type { MusicPlayer, MusicSource, PlayerState } from './music_player';
import { type AppLifecycleState, MusicState } from './music_state';

/** Records calls in order; each call resolves only when the test lets it (or at once). */
class FakePlayer implements MusicPlayer {
  state: PlayerState = { playing: false, processingState: 'idle' };
  readonly calls: string[] = [];
  failSources = new Set<string>();
  hold = false;
  /**
   * Resolvers of the calls waiting for release, in call order.
   */
  private readonly _held: (() => void)[] = [];
  private _listener: ((s: PlayerState) => void) | null = null;
  disposed = false;

  onStateChanged(listener: (s: PlayerState) => void) {
    this._listener = listener;
    return () => {
      this._listener = null;
    };
  }
  /**
   * The state is replaced before the listener runs, so both views agree.
   */
  emit(state: PlayerState) {
    this.state = state;
    this._listener?.(state);
  }
  /**
   * The name is logged when the call starts, so the log shows the order of calls even while they
   * are held.
   */
  private _call(name: string): Promise<void> {
    this.calls.push(name);
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => this._held.push(resolve));
  }
  /**
   * Calls that the resumed code makes land in the emptied list and wait for the next release, so
   * one release advances each run by one step.
   */
  release() {
    for (const resolve of this._held.splice(0)) resolve();
  }
  setVolume(v: number) {
    return this._call(`volume ${v}`);
  }
  play() {
    return this._call('play');
  }
  stop() {
    return this._call('stop');
  }
  /**
   * A failing source is still logged, and it rejects only after any hold is released.
   */
  async setSource(source: MusicSource) {
    const text = source.kind === 'asset' ? source.path : source.url;
    await this._call(`source ${text}`);
    if (this.failSources.has(text)) throw new Error('offline');
  }
  clearCache() {
    return this._call('clearCache');
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * The constructor and the lifecycle callbacks return no promise to await, so pending steps are run
 * by yielding 20 microtask turns, more than one settings run needs.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const BASE = 'https://music.example/tracks/';
const LOCAL = 'source assets/audio/relaxing_green_nature_local.mp3';
const CHILL = `source ${BASE}chill_gaming.mp3`;

/**
 * The lifecycle source handed to the state only captures its listener, which lets a test send app
 * states by hand.
 */
function setup() {
  const player = new FakePlayer();
  let lifecycle: (state: AppLifecycleState) => void = () => {};
  const music = new MusicState(
    player,
    (listener) => {
      lifecycle = listener;
      return () => {};
    },
    BASE,
  );
  return { player, music, lifecycle: (s: AppLifecycleState) => lifecycle(s) };
}

const setVolume = (v: number) => SharedPrefs.instance.setDouble(Settings.musicVolume.key, v);
const setTrack = (id: string) => SharedPrefs.instance.setString(Settings.musicTrack.key, id);

describe('MusicState', () => {
  beforeEach(async () => {
    await SharedPrefs.load(new MemoryKvStore());
  });

  it('starts the shipped track at volume 0.6 on a fresh install, with no download', async () => {
    const { player, music } = setup();
    await flush();
    // The first play comes before any source is set, since a run resumes the player before
    // comparing tracks. The new track then adds the stop, source and play.
    expect(player.calls).toEqual(['volume 0.6', 'play', 'stop', LOCAL, 'play']);
    expect(music.currentTrack?.id).toBe('relaxing_green_nature_local');
  });

  it('stops at volume 0 and resumes the same track when raised', async () => {
    const { player, music } = setup();
    await flush();
    player.calls.length = 0;
    setVolume(0);
    await music.onSettingsChanged();
    expect(player.calls).toEqual(['stop']);
    setVolume(0.3);
    await music.onSettingsChanged();
    // No source is loaded again: volume 0 returns early and leaves the current track as it was.
    expect(player.calls).toEqual(['stop', 'volume 0.3', 'play']);
  });

  it('loads a new track only once when calls overlap', async () => {
    const { player, music } = setup();
    await flush();
    player.calls.length = 0;
    player.hold = true;
    setTrack('chill_gaming');
    // Each run reads its volume before its first wait, so the three see 0.5, 0.4 and 0.3 although
    // they overlap.
    const runs = [0.5, 0.4, 0.3].map((v) => {
      setVolume(v);
      return music.onSettingsChanged();
    });
    // Four releases carry the loading run through volume, stop, source and play; the fifth is
    // spare. The other two runs end after their volume step, because the first has already made
    // the track current.
    for (let i = 0; i < 5; i++) {
      player.release();
      await flush();
    }
    await Promise.all(runs);
    expect(player.calls.filter((c) => c.startsWith('source'))).toEqual([CHILL]);
    expect(music.currentTrack?.id).toBe('chill_gaming');
  });

  it('keeps a failed track current: logged, not retried until another track was chosen', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { player, music } = setup();
    await flush();
    // Matched against the bare address, without the "source " prefix used in the log.
    player.failSources.add(`${BASE}chill_gaming.mp3`);
    setTrack('chill_gaming');
    // The await does not throw, because the run catches the load error and logs it.
    await music.onSettingsChanged();
    expect(debug).toHaveBeenCalledWith('Error while playing: Error: offline');
    player.calls.length = 0;
    setVolume(0.2);
    await music.onSettingsChanged();
    // The failed track is still the current one, so this run ends before the loading steps.
    expect(player.calls).toEqual(['volume 0.2', 'play']);
    setTrack('tranquility');
    await music.onSettingsChanged();
    setTrack('chill_gaming');
    await music.onSettingsChanged();
    // The log was emptied after the failure, so CHILL here is the second attempt, made possible by
    // choosing tranquility in between.
    expect(player.calls.filter((c) => c.startsWith('source'))).toEqual([
      `source ${BASE}tranquility.mp3`,
      CHILL,
    ]);
    debug.mockRestore();
  });

  it('stops when the app is hidden and applies the settings again when shown', async () => {
    const { player, lifecycle } = setup();
    await flush();
    player.calls.length = 0;
    lifecycle('paused');
    lifecycle('inactive');
    // One stop for two states: 'paused' stops the player at once, and 'inactive' does nothing.
    expect(player.calls).toEqual(['stop']);
    lifecycle('resumed');
    await flush();
    expect(player.calls).toEqual(['stop', 'volume 0.6', 'play']);
  });

  it('clears the cache: stop, drop downloads, then apply the settings', async () => {
    const { player, music } = setup();
    await flush();
    player.calls.length = 0;
    music.clearCache();
    await flush();
    // The first two calls are issued back to back without waiting for each other. The track is
    // unchanged, so no source follows.
    expect(player.calls).toEqual(['stop', 'clearCache', 'volume 0.6', 'play']);
  });

  it('reports player states to listeners and retries a silent player after a tap', async () => {
    const { player, music } = setup();
    await flush();
    const listener = vi.fn();
    music.addListener(listener);
    player.emit({ playing: true, processingState: 'loading' });
    expect(music.playerState).toEqual({ playing: true, processingState: 'loading' });
    expect(listener).toHaveBeenCalledOnce();
    player.calls.length = 0;
    music.resumeIfSilent();
    // A player that is still loading counts as playing, so the tap adds no second play.
    expect(player.calls).toEqual([]);
    player.emit({ playing: false, processingState: 'ready' });
    music.resumeIfSilent();
    // Only play is called: the tap neither sets the volume nor loads the track again.
    expect(player.calls).toEqual(['play']);
    music.dispose();
    expect(player.disposed).toBe(true);
  });
});
