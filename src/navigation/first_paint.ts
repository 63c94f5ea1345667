import { nativeSplash } from '../core/platform/native_splash';

// The moment the splash's picture is on screen: the launch screen (Android) or the static splash
// (web) gives way to it, and what waited for the first screen (preloading the others) starts.

let shown = false;
let painted = false;
const waiting = new Set<() => void>();

/** The splash's picture has loaded (or failed to): once the frame showing it is drawn, move on. */
export function splashPictureShown(): void {
  if (shown) return;
  shown = true;
  // The picture is drawn in the next frame; a task queued from that frame runs after its paint.
  requestAnimationFrame(() =>
    setTimeout(() => {
      painted = true;
      nativeSplash.release();
      const callbacks = [...waiting];
      waiting.clear();
      callbacks.forEach((work) => work());
    }, 0),
  );
}

/** Runs `work` once the splash has painted (at once if it has); returns a cancel. */
export function afterSplashPainted(work: () => void): () => void {
  if (painted) {
    work();
    return () => {};
  }
  waiting.add(work);
  return () => {
    waiting.delete(work);
  };
}
