// What a task's title may be. A title is never empty, and one made from typed or pasted text is cut to 140
// characters: a title of a few thousand characters made a card thousands of pixels tall and pushed a
// toast's Undo button off the screen. Text made only of zero-width characters shows nothing at all, so it
// counts as blank like spaces do.
//
// Titles already stored (an old file, a peer) are shown as they are; these rules apply where a title is made.

/** The longest title, in characters. */
export const TITLE_MAX = 140;

// Zero-width space, non-joiner, joiner and the byte order mark. Inside a title they stay (a joiner binds the
// parts of an emoji); only a title of nothing else is blank. Written as alternatives: in a class, the joiner
// between two others would look like one joined character to a reader.
const INVISIBLE = /\u200B|\u200C|\u200D|\uFEFF/g;

/** Whether a text shows nothing: empty, spaces, or zero-width characters alone. */
export function blankText(text: string): boolean {
  return text.replace(INVISIBLE, "").trim() === "";
}

/** The first `max` characters of a text, never ending in the first half of a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** A text of at most `max` characters: a longer one is cut and ends in "…". */
export function ellipsis(text: string, max: number): string {
  return text.length <= max ? text : cutText(text, max - 1).trimEnd() + "…";
}

/** The title made from typed text: trimmed and cut to 140 characters, or null when it would be blank. */
export function cleanTitle(text: string): string | null {
  if (blankText(text)) return null;
  return cutText(text.trim(), TITLE_MAX).trimEnd();
}
