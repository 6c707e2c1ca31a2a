// The one-letter typo test that the catalogue search and the mixed-drink reader share.

/**
 * Whether `a` and the first `bLength` letters of `b` are near: equal, or one letter wrong, two
 * neighbouring letters exchanged, one letter left out or one too many. Reads the letters in place,
 * since the search runs it over every word of the catalogue on every keystroke.
 */
export function near(a: string, b: string, bLength: number = b.length): boolean {
  const la = a.length;
  const lb = Math.min(bLength, b.length);
  if (la - lb > 1 || lb - la > 1) return false;
  let i = 0;
  while (i < la && i < lb && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  if (i === la && i === lb) return true;
  if (la === lb) {
    if (same(a, i + 1, b, i + 1, lb)) return true;
    return i + 1 < la && a.charCodeAt(i) === b.charCodeAt(i + 1) && a.charCodeAt(i + 1) === b.charCodeAt(i) && same(a, i + 2, b, i + 2, lb);
  }
  // the longer has one letter more, at the first place they differ
  return la > lb ? same(a, i + 1, b, i, lb) : same(a, i, b, i + 1, lb);
}

/** Whether the rest of a from ai and of b (its first lb letters) from bi are the same letters. */
function same(a: string, ai: number, b: string, bi: number, lb: number): boolean {
  if (a.length - ai !== lb - bi) return false;
  for (; ai < a.length; ai++, bi++) if (a.charCodeAt(ai) !== b.charCodeAt(bi)) return false;
  return true;
}
