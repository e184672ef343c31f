// The back-key guard lives with the page base, where the photo-editing frame reaches it too.
export { DoubleBackExit, EXIT_HINT, EXIT_WINDOW_MS } from '../base/doubleBackExit.ts';
