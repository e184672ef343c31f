// Listeners that go on an element together and come off together, named once, so the two
// lists cannot drift apart.

/** One listener: its event type, the function and its options. */
export type Listener = {
  [K in keyof HTMLElementEventMap]: [type: K, listener: (e: HTMLElementEventMap[K]) => void, options?: AddEventListenerOptions];
}[keyof HTMLElementEventMap];

/** Adds the listeners; answers the function that takes them off again. */
export function listen(el: HTMLElement, listeners: readonly Listener[]): () => void {
  for (const [type, f, options] of listeners) el.addEventListener(type, f as EventListener, options);
  return () => {
    for (const [type, f, options] of listeners) el.removeEventListener(type, f as EventListener, options);
  };
}

/** The pointer events of a press, a drag and a release; a cancelled press ends like a release. */
export function pressListeners(down: (e: PointerEvent) => void, move: (e: PointerEvent) => void, up: (e: PointerEvent) => void, moveOptions?: AddEventListenerOptions): Listener[] {
  return [
    ['pointerdown', down],
    ['pointermove', move, moveOptions],
    ['pointerup', up],
    ['pointercancel', up],
  ];
}
