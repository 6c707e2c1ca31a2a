// Limits, answer words and wordings of tracked and own questions, and the pure text
// functions the adders make ids and sentences with.

/** Tracked effects (`fx_`) at once. */
export const MAX = 6;
/** Own questions and follow picks (`own_` and `m_`) together. */
export const MAX_OWN = 14;

/** Entries one list may register: a sealed report or a stored configuration is outside input. */
export const MAX_REGISTERED = 200;

/** Prefix, underscore, then 1 to 40 of a–z, 0–9 and underscore. */
export const ID_RE = /^(fx|own|m)_[a-z0-9_]{1,40}$/;
export const WEEKLY_SUFFIX = "_wk";

export const SHORT_MAX = 24;
export const Q_MAX = 160;
const SLUG_MAX = 30;
const TIDY_MAX = 60;

export type AnswerWords = Record<string, string>;

function words(list: string[]): AnswerWords {
  const out: AnswerWords = {};
  list.forEach((w, i) => (out[String(i)] = w));
  return out;
}

/** Answer words by answer number. `yesno` is not a set: it marks a plain yes or no. */
export const SCALES: Record<string, AnswerWords> = {
  degree: words(["not at all", "slightly", "moderately", "very", "extremely"]),
  trouble: words(["not at all", "mildly", "moderately", "severely", "very severely"]),
  amount: words(["not at all", "a little", "a fair amount", "a lot", "a great deal"]),
  time: words(["none", "a little", "some of the day", "much of the day", "most of the day"]),
  well: words(["very badly", "badly", "so-so", "well", "very well"]),
  more: words(["no more than usual", "a little more", "moderately more", "much more", "very much more"]),
  timewk: words(["none", "a little", "some of the time", "much of the time", "most of the time"]),
  days: words(["no days", "1 day", "2 days", "3 days", "4 days", "5 days", "6 days", "every day"]),
};

export const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/** Wordings of an own question: key and pattern, "…" standing for the person's words. */
export const STEMS: [key: string, pattern: string][] = [
  ["feel", "How much did you feel … today?"],
  ["trouble", "How much did … trouble you today?"],
  ["were", "How much were you … today?"],
  ["strong", "How strong was … today?"],
];

export const STEM_SCALE: Record<string, string> = { feel: "amount", trouble: "trouble", were: "amount", strong: "degree" };

export const DOMAIN_NAMES: [id: string, name: string][] = [
  ["fx", "Unwanted effects you track"],
  ["own", "Your own questions"],
  ["monitor", "Other things you follow"],
];

export const textOf = (v: unknown): string => (typeof v === "string" ? v : "");
export const upperFirst = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);
const lowerFirst = (s: string): string => s.charAt(0).toLowerCase() + s.slice(1);

/** The id part made from words: "Shaky hands" gives shaky_hands. */
export function slug(text: string): string {
  const s = textOf(text)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "")
    .slice(0, SLUG_MAX);
  return s || "effect";
}

/** The person's words made fit to stand inside a question. */
export function tidy(text: string): string {
  return (
    textOf(text)
      // eslint-disable-next-line no-control-regex -- control characters are what this takes out
      .replace(/[\u0000-\u001f\u007f<>]/g, " ")
      .replace(/\s+/g, " ")
      .trim()
      .replace(/[?.!,;:]+$/, "")
      .slice(0, TIDY_MAX)
      .trim()
  );
}

// "I", "I'm", "ADHD" and the like keep their capitals inside the sentence.
function keepsCapital(words: string): boolean {
  const first = words.split(/\s/)[0];
  return /^I(?:$|['’])/.test(first) || /^[A-Z0-9]{2,}$/.test(first);
}

/** The finished own question for a wording key and the person's words. */
export function sentence(stem: string, words: string): string {
  const pattern = (STEMS.find(([key]) => key === stem) ?? STEMS[0])[1];
  const w = tidy(words);
  const put = keepsCapital(w) ? w : lowerFirst(w);
  // A function, so that "$&" and the like in the person's words stay as typed.
  return pattern.replace("…", () => put);
}
