// The sayings the entry screen shows, one drawn at random each time it opens.

/** A saying and who said it (empty when nobody in particular). */
export interface Quote { readonly text: string; readonly by: string }

/** The five sayings about using time well. */
export const QUOTES: readonly Quote[] = Object.freeze([
  { text: "It is not that we have a short time to live, but that we waste a lot of it.", by: "Seneca" },
  { text: "Lost time is never found again.", by: "Benjamin Franklin" },
  { text: "A plan is a promise you make to your future self.", by: "" },
  { text: "Small steps, every day, add up to big things.", by: "" },
  { text: "Do the next thing well, then the one after it.", by: "" },
].map((q) => Object.freeze(q)));

/** One of the sayings, each equally likely; `random` gives a number in [0, 1). */
export function drawQuote(random: () => number = Math.random): Quote {
  const i = Math.min(QUOTES.length - 1, Math.max(0, Math.floor(random() * QUOTES.length)));
  return QUOTES[i];
}
