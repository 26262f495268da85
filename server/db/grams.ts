// Tokens of the pair index (records_grams): each character of a word on its own and each pair of
// neighbouring characters, so that a search for one or two characters (the commonest Chinese
// searches) is answered by the index. A character's token is its code point in base 36, four
// digits; a pair's token is the two of them, eight digits. Neither can be a scope token, which
// starts with "s": the highest code point, U+10FFFF, is "nvnj", so every token begins below "o".

const code = (c: string) => c.codePointAt(0)!.toString(36).padStart(4, '0');

/** The index tokens of one search term: its one character, or its character pairs. */
export function termTokens(term: string): string[] {
  const cs = [...term];
  if (cs.length === 1) return [code(cs[0])];
  const out = new Set<string>();
  for (let i = 0; i + 1 < cs.length; i++) out.add(code(cs[i]) + code(cs[i + 1]));
  return [...out];
}

/** The distinct tokens of a normalised text: every character and character pair of its words. */
export function gramTokens(text: string): string[] {
  const out = new Set<string>();
  for (const word of text.split(/\s+/)) {
    const cs = [...word];
    for (let i = 0; i < cs.length; i++) {
      out.add(code(cs[i]));
      if (i + 1 < cs.length) out.add(code(cs[i]) + code(cs[i + 1]));
    }
  }
  return [...out];
}
