import { describe, expect, it } from 'vitest';
import { boundSearchText } from '@/features/catalogue/search-text';

describe('the search fields keep what the database takes', () => {
  it.each([
    ['a short text unchanged', 'pagne wax', 'pagne wax'],
    ['ten words unchanged, punctuation kept', "l'huile, t-shirt a b c d e f", "l'huile, t-shirt a b c d e f"],
    [
      'an eleventh word dropped',
      'un deux trois quatre cinq six sept huit neuf dix onze',
      'un deux trois quatre cinq six sept huit neuf dix',
    ],
    [
      'words split at punctuation as the database splits them',
      'a-b-c-d-e-f-g-h-i-j-k',
      'a-b-c-d-e-f-g-h-i-j-',
    ],
    ['a pasted text of 900 000 characters cut at 100', 'a'.repeat(900_000), 'a'.repeat(100)],
    ['accented words counted as words', 'été '.repeat(11), 'été '.repeat(10).trimEnd()],
  ])('%s', (_name, typed, kept) => {
    expect(boundSearchText(typed)).toBe(kept);
  });
});
