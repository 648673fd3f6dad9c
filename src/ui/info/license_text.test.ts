/*
 * Builds a two-package list around ENTRY_SEPARATOR and compares the whole parseLicenses result, so
 * headings, joined lines and dropped rulers are checked together.
 */
import { expect, it } from 'vitest';
import { ENTRY_SEPARATOR, parseLicenses } from './license_text';

it('splits the list by package and reflows hard-wrapped paragraphs', () => {
  // The blank lines around the separator are needed, because the split matches them too. The
  // 13-dash rulers are dropped, which leaves the font title as a single line and so as a paragraph
  // without a body.
  const text = [
    'a-lib 1.0.0 (MIT)',
    '',
    'Permission is hereby granted,',
    '  free of charge.',
    '',
    'PREAMBLE',
    'This licence allows',
    'use.',
    '',
    ENTRY_SEPARATOR,
    '',
    'b-font 2.0.0 (UFL-1.0)',
    '',
    '-------------',
    'UBUNTU FONT LICENCE',
    '-------------',
    '',
  ].join('\n');
  expect(parseLicenses(text)).toEqual([
    {
      heading: 'a-lib 1.0.0 (MIT)',
      paragraphs: [
        'Permission is hereby granted, free of charge.',
        'PREAMBLE',
        'This licence allows use.',
      ],
    },
    { heading: 'b-font 2.0.0 (UFL-1.0)', paragraphs: ['UBUNTU FONT LICENCE'] },
  ]);
});
