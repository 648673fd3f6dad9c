// Lays out a badge name: centred lines within a maximum width, at most two, the last one ending
// in "..." when the name does not fit.

export interface TextMeasurer {
  width(text: string): number;
}

const ELLIPSIS = '...';

/** Splits `text` into at most `maxLines` lines no wider than `maxWidth`. */
export function layoutLines(
  text: string,
  maxWidth: number,
  maxLines: number,
  measure: TextMeasurer,
): string[] {
  const words = text.split(/\s+/).filter((w) => w.length > 0);
  const lines: string[] = [];
  let current = '';
  let i = 0;
  while (i < words.length) {
    const word = words[i]!;
    const candidate = current ? `${current} ${word}` : word;
    if (measure.width(candidate) <= maxWidth) {
      current = candidate;
      i++;
      continue;
    }
    if (current) {
      lines.push(current);
      current = '';
    } else {
      // A single word wider than the line is broken by characters.
      let cut = word.length - 1;
      while (cut > 1 && measure.width(word.slice(0, cut)) > maxWidth) cut--;
      lines.push(word.slice(0, cut));
      words[i] = word.slice(cut);
    }
    if (lines.length === maxLines) break;
  }
  if (lines.length < maxLines) {
    if (current) lines.push(current);
    return lines;
  }
  // Out of lines with text left over: the last line takes the rest of the text, cut to fit with
  // the ellipsis, character by character.
  const rest = [current, ...words.slice(i)].filter((w) => w.length > 0).join(' ');
  if (rest.length === 0) return lines;
  let last = `${lines[maxLines - 1]!} ${rest}`;
  while (last.length > 0 && measure.width(last + ELLIPSIS) > maxWidth) last = last.slice(0, -1);
  lines[maxLines - 1] = last.trimEnd() + ELLIPSIS;
  return lines;
}
