// The five interface sounds, each optionally with a haptic tick. Every call returns at once.
import { Settings } from '../data/settings';
import { GameAudio } from '../game_audio/game_audio';
import { type HapticKind, hapticFeedback } from '../platform/haptics';

export const SoundFiles = {
  neutral: 'neutral.mp3',
  win: 'win.mp3',
  wrong: 'wrong.mp3',
  buttonClick: 'buttonclick.mp3',
  correct: 'correct.mp3',
} as const;

/** The clips in their preload order, with their category (interface or piece move). */
const PRELOAD: readonly (readonly [string, boolean])[] = [
  [SoundFiles.neutral, true],
  [SoundFiles.win, true],
  [SoundFiles.wrong, true],
  [SoundFiles.buttonClick, false],
  [SoundFiles.correct, true],
];

function haptic(kind: HapticKind): void {
  if (Settings.vibration.read()) hapticFeedback(kind);
}

/** Chatter only: a play refused before the first tap; a clip that did not load is reported. */
function fireAndForget(result: Promise<unknown>): void {
  result.catch((error: unknown) => console.debug('Sound failed:', error));
}

/** Plays an interface clip at the sounds volume; silent at volume 0. */
function playSound(file: string): void {
  const volume = Settings.soundsVolume.read();
  if (volume > 0) fireAndForget(GameAudio.play(file, volume));
}

export const Audio = {
  async init(): Promise<void> {
    await GameAudio.load(
      PRELOAD.map(([file]) => file),
      PRELOAD.map(([, isInterface]) => isInterface),
    );
  },

  /** A piece movement or a board tap. */
  move(): void {
    playSound(SoundFiles.buttonClick);
    haptic('light');
  },
  /** An online game was found or joined. */
  confirm(): void {
    playSound(SoundFiles.correct);
    haptic('selection');
  },
  /** Back navigation, "Cancel", refused actions. */
  back(): void {
    playSound(SoundFiles.wrong);
    haptic('light');
  },
  /** Ordinary button taps. */
  neutral(): void {
    playSound(SoundFiles.neutral);
    haptic('selection');
  },
  /** The end of a game; never vibrates. */
  win(): void {
    playSound(SoundFiles.win);
  },
};
