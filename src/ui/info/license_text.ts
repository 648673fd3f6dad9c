// The build's licence list split into one entry per package, with the hard-wrapped licence
// texts reflowed into paragraphs that fit a phone's width.

export interface LicenseEntry {
  /** "name version (licence)" */
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

/** The separator the build writes between packages. */
export const ENTRY_SEPARATOR = '-'.repeat(60);

export function parseLicenses(text: string): LicenseEntry[] {
  return text
    .split(`\n\n${ENTRY_SEPARATOR}\n\n`)
    .map((block) => block.trim())
    .filter((block) => block.length > 0)
    .map((block) => {
      const [heading = '', ...rest] = block.split('\n');
      const paragraphs = rest
        .join('\n')
        .split(/\n\s*\n/)
        .flatMap(reflow)
        .filter((p) => p.length > 0);
      return { heading: heading.trim(), paragraphs };
    });
}

/** One hard-wrapped paragraph as flowing text; an upper-case title line stays on its own. */
function reflow(paragraph: string): string[] {
  const lines = paragraph
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0 && !/^[-=*_]{3,}$/.test(line));
  const join = (part: string[]) => part.join(' ').replace(/\s+/g, ' ');
  const first = lines[0];
  if (lines.length > 1 && first !== undefined && /^[A-Z][A-Z ]+$/.test(first)) {
    return [first, join(lines.slice(1))];
  }
  return [join(lines)];
}
