// The acknowledgement paragraphs of the info screen. The asset generator writes them next to
// this file (acknowledgements.ts) together with the assets they describe; until it has, a
// plain statement stands in.
const generated = import.meta.glob<Record<string, unknown>>('./acknowledgements.ts', {
  eager: true,
});

const FALLBACK = [
  'The background music was composed and synthesised for Pegleap by a script of the project.',
  'The game graphics (board themes, pieces and profile pictures) were drawn for Pegleap by a script of the project.',
];

/** Every text exported by the generated module, in order: single strings or lists of them. */
export function acknowledgementParagraphs(
  modules: Record<string, Record<string, unknown>> = generated,
): string[] {
  const texts: string[] = [];
  for (const module of Object.values(modules)) {
    for (const value of Object.values(module)) {
      if (typeof value === 'string') texts.push(value);
      else if (Array.isArray(value)) {
        for (const item of value) if (typeof item === 'string') texts.push(item);
      }
    }
  }
  return texts.length > 0 ? texts : FALLBACK;
}
