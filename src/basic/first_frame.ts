// The main page's first frame. Start-up work that no screen needs before it (opening the document
// stores loads SQLite) waits for it, so that it does not hold the first frame up.

let shown: () => void = () => {};
const firstFrame = new Promise<void>((resolve) => {
  shown = resolve;
});
let gate: Promise<void> = Promise.resolve();

/** Called when the main page has drawn its first frame; the start-up benchmark reads the mark. */
export function markFirstFrame(): void {
  performance.mark('first-frame');
  shown();
}

/** From now on, `afterFirstFrame` waits for the main page's first frame, or boundMs when none comes sooner. */
export function holdUntilFirstFrame(boundMs: number): void {
  gate = Promise.race([firstFrame, new Promise<void>((resolve) => setTimeout(resolve, boundMs))]);
}

/** Resolves at once unless the start-up holds work back until the first frame. */
export function afterFirstFrame(): Promise<void> {
  return gate;
}
