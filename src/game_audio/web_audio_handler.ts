// Serves the "game_audio" channel in the browser: each clip is preloaded once into Web Audio
// and played on demand; several plays of one clip overlap.
import { Howl } from 'howler';
import { reportFailure } from '../platform/failure_reports';
import type { GameAudioHandler, LoadArguments, PlayArguments } from './game_audio';

const CLIP_FOLDER = 'assets/audio/';

export class WebAudioHandler implements GameAudioHandler {
  private readonly _clips = new Map<string, Howl>();

  async load(args: LoadArguments): Promise<boolean> {
    for (const file of args.files) {
      if (this._clips.has(file)) continue;
      const clip = new Howl({
        src: [new URL(CLIP_FOLDER + file, document.baseURI).href],
        preload: true,
        html5: false,
        // The clips come with the app: one that does not load is a fault of ours.
        onloaderror: (_id, error) =>
          reportFailure(new Error(`Sound ${file} not loaded: ${String(error)}`), 'sound'),
      });
      this._clips.set(file, clip);
    }
    return true;
  }

  async play(args: PlayArguments): Promise<boolean> {
    const clip = this._clips.get(args.file);
    if (clip?.state() !== 'loaded') return false;
    const id = clip.play();
    clip.volume(args.volume, id);
    return true;
  }
}
