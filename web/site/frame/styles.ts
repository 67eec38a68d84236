// The style sheets the site adds to a demo frame's head after its load. Both frames hide toasts, the update
// bar and every scroll bar; the feature frame keeps the assistant's status line in place but unseen (signed out
// it would ask to sign in) and dims the planner behind its dialogs without blurring it (a blurred backdrop
// inside the zoomed stage is drawn mirrored by Chromium's software renderer); the story frame adds the assembly
// of the scroll story and a caret of the site's blue.

const BOTH = `
.toast, #toast, #updBar { display: none !important; }
* { scrollbar-width: none !important; }
*::-webkit-scrollbar { display: none !important; width: 0 !important; height: 0 !important; }
`;

const FEATURE_ONLY = `
#aiSt { visibility: hidden !important; }
dialog::backdrop { backdrop-filter: none !important; }
`;

// While the root has "asm" the four pieces wait below, faded and shrunk; "a1" to "a3" bring them in, and the
// blocks fly in from the left, one after another, once "a4" is set. While the story measures ("hbm") nothing
// moves by transition, so every box is where it rests.
const PIECES = ["#hdr", ".catbar", "#repo", "#tlWrap"];
const STORY_ONLY = `
html.asm ${PIECES.join(", html.asm ")} {
  opacity: 0; transform: translateY(46px) scale(.96);
  transition: opacity .6s ease, transform .7s cubic-bezier(.2, .8, .2, 1);
}
html.asm.a1 #hdr, html.asm.a1 #repo,
html.asm.a2 #tlWrap,
html.asm.a3 .catbar { opacity: 1; transform: none; }
html.asm:not(.a4) .blk { opacity: 0; transform: translateX(-140px) rotate(-6deg); }
html.asm .blk { transition: opacity .5s, transform .7s; }
html.asm .grid .blk:nth-child(2 of .blk) { transition-delay: .12s; }
html.asm .grid .blk:nth-child(3 of .blk) { transition-delay: .24s; }
html.asm .grid .blk:nth-child(4 of .blk) { transition-delay: .36s; }
input, textarea { caret-color: #1677f9 !important; }
html.hbm, html.hbm * { transition: none !important; }
`;

/** The style sheet text injected into the story frame. */
export const STORY_STYLE = BOTH + STORY_ONLY;

/** The style sheet text injected into the feature frame. */
export const FEATURE_STYLE = BOTH + FEATURE_ONLY;
