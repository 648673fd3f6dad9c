// The info screen's two acknowledgement paragraphs: where the music and the graphics come from.
// Both are made by the app's own asset generator (scripts/assets), so the credit says so.

export const MUSIC_ACKNOWLEDGEMENT =
  'The background music and the sound effects were composed and synthesised for Pegleap by its own ' +
  'sound generator: every note is computed from code, with no recordings or samples from elsewhere.';

export const GRAPHICS_ACKNOWLEDGEMENT =
  'The pieces, board themes and profile pictures were drawn for Pegleap by its own image generator, ' +
  'written by the Pegleap team. The text is set in the Ubuntu font family by Dalton Maag, used under ' +
  'the Ubuntu Font Licence.';
