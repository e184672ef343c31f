// When the first screen has drawn: work that screen does not need (the download cache's
// worker and database, the chunks of the pages a user is likely to open next) waits for it,
// so it does not compete with that screen for the network and the CPU.
const FALLBACK_MS = 8000;

let drawn = false;
let fallback: ReturnType<typeof setTimeout> | undefined;
const waiting: (() => void)[] = [];

/** The first screen's content is on screen (the feed's first cover shown or failed, or the frame's own bound). */
export function markFirstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  clearTimeout(fallback);
  // the frame after the one that drew it
  const run = () => waiting.splice(0).forEach((f) => f());
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

export function isFirstScreenDrawn(): boolean {
  return drawn;
}

/** Runs `f` once the first screen has drawn; a screen without a feed counts as drawn after a few seconds. */
export function afterFirstScreen(f: () => void): void {
  if (drawn) {
    setTimeout(f, 0);
    return;
  }
  waiting.push(f);
  fallback ??= setTimeout(markFirstScreenDrawn, FALLBACK_MS);
}
