// The low-latency sound-effect player behind the named channel "game_audio". The app calls
// "load" and "play" through the channel; a Web Audio handler (Howler) serves them. Tests and
// tools install their own handler.

export const GAME_AUDIO_CHANNEL = 'game_audio';

export interface LoadArguments {
  readonly files: readonly string[];
  readonly isInterface: readonly boolean[];
}

export interface PlayArguments {
  readonly file: string;
  /** 0..1 */
  readonly volume: number;
}

/** What answers the channel's two calls; both answer with success, which nobody uses. */
export interface GameAudioHandler {
  load(args: LoadArguments): Promise<boolean>;
  play(args: PlayArguments): Promise<boolean>;
}

/** A method channel with a name, as the app's native components are reached. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private _handler: GameAudioHandler | null = null,
  ) {}

  setHandler(handler: GameAudioHandler | null): void {
    this._handler = handler;
  }

  async invokeMethod(method: 'load', args: LoadArguments): Promise<boolean>;
  async invokeMethod(method: 'play', args: PlayArguments): Promise<boolean>;
  async invokeMethod(method: 'load' | 'play', args: LoadArguments | PlayArguments) {
    const handler = this._handler ?? (await defaultHandler());
    return method === 'load'
      ? handler.load(args as LoadArguments)
      : handler.play(args as PlayArguments);
  }
}

let webHandler: Promise<GameAudioHandler> | null = null;

function defaultHandler(): Promise<GameAudioHandler> {
  // Loaded on first use, so the sound library is not part of the first screen's code.
  webHandler ??= import('./web_audio_handler').then((m) => new m.WebAudioHandler());
  return webHandler;
}

export const gameAudioChannel = new MethodChannel(GAME_AUDIO_CHANNEL);

export const GameAudio = {
  load(files: readonly string[], isInterface: readonly boolean[]): Promise<boolean> {
    return gameAudioChannel.invokeMethod('load', { files, isInterface });
  },
  play(file: string, volume: number): Promise<boolean> {
    return gameAudioChannel.invokeMethod('play', { file, volume });
  },
};
