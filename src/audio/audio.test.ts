/*
 * Checks which clip and which haptic tick each Audio call produces, by replacing both ends of the
 * chain with mocks. The sound channel gets a fake handler and the navigator a fake vibrate, so the
 * tests see what finally arrives there. Each test starts with cleared mocks and a new settings
 * store, and both fakes are removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../data/settings';
import { SharedPrefs } from '../data/shared_prefs';
import { type GameAudioHandler, gameAudioChannel } from '../game_audio/game_audio';
import { MemoryKvStore } from '../platform/kv_store';
import { Audio } from './audio';

describe('Audio', () => {
  const handler = { load: vi.fn(async () => true), play: vi.fn(async () => true) };
  const vibrate = vi.fn();

  beforeEach(async () => {
    handler.load.mockClear();
    handler.play.mockClear();
    vibrate.mockClear();
    gameAudioChannel.setHandler(handler satisfies GameAudioHandler);
    vi.stubGlobal('navigator', { vibrate });
    await SharedPrefs.load(new MemoryKvStore());
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    gameAudioChannel.setHandler(null);
  });

  it('preloads the five clips in order with their categories', async () => {
    await Audio.init();
    expect(handler.load).toHaveBeenCalledWith({
      files: ['neutral.mp3', 'win.mp3', 'wrong.mp3', 'buttonclick.mp3', 'correct.mp3'],
      isInterface: [true, true, true, false, true],
    });
  });

  it.each([
    ['move', 'buttonclick.mp3', 10],
    ['confirm', 'correct.mp3', 5],
    ['back', 'wrong.mp3', 10],
    ['neutral', 'neutral.mp3', 5],
    ['win', 'win.mp3', null],
  ] as const)('%s plays %s with its tick when vibration is on', async (op, file, tick) => {
    SharedPrefs.instance.setBool(Settings.vibration.key, true);
    Audio[op]();
    // The Audio calls return nothing to wait for, so one microtask turn lets the play request
    // reach the handler. The 0.6 expected next is the volume read from a store where none was set.
    await Promise.resolve();
    expect(handler.play).toHaveBeenCalledWith({ file, volume: 0.6 });
    if (tick === null) expect(vibrate).not.toHaveBeenCalled();
    else expect(vibrate).toHaveBeenCalledWith(tick);
  });

  it('plays nothing at volume 0 but still ticks, and never ticks with vibration off', async () => {
    SharedPrefs.instance.setDouble(Settings.soundsVolume.key, 0);
    SharedPrefs.instance.setBool(Settings.vibration.key, true);
    Audio.neutral();
    await Promise.resolve();
    expect(handler.play).not.toHaveBeenCalled();
    expect(vibrate).toHaveBeenCalledOnce();
    SharedPrefs.instance.setBool(Settings.vibration.key, false);
    Audio.neutral();
    // Still one call in total: the count includes the earlier tick, so a tick with vibration off
    // would make it two.
    expect(vibrate).toHaveBeenCalledOnce();
  });
});
