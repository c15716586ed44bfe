/** The longest search the database takes: characters, and words as it splits them (letters and digits). */
export const SEARCH_TEXT_MAX_LENGTH = 100;
export const SEARCH_TEXT_MAX_WORDS = 10;

/** What the search fields keep of a typed or pasted text: the database's bounds, never past them. */
export function boundSearchText(text: string): string {
  const kept = text.slice(0, SEARCH_TEXT_MAX_LENGTH);
  let words = 0;
  for (const word of kept.matchAll(/[\p{L}\p{N}]+/gu)) {
    words += 1;
    if (words > SEARCH_TEXT_MAX_WORDS) return kept.slice(0, word.index).trimEnd();
  }
  return kept;
}
