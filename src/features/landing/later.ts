// Drawing put off to turns of its own, so that no single task holds the thread for long: what
// the shell opens with draws first, and the rest comes in the frames after it.

/** Runs `work` in a task of its own after the next frame has been painted, with that frame's time. */
function afterNextPaint(work: (frame: number) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from a frame's callback runs after that frame's paint.
  const frame = requestAnimationFrame((time) => {
    timer = setTimeout(() => work(time), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** The frame whose turn was taken last. */
let lastTurn: number | null = null;

/**
 * Runs `work` in a turn of its own: a task after a paint, and at most one turn a frame, so two
 * draws put off this way never land in one task (as two state changes set in the same task
 * would); a turn asked for where one is taken moves to the next frame. Returns a cancel.
 */
export function inTurn(work: () => void): () => void {
  let cancel = () => {};
  const ask = () => {
    cancel = afterNextPaint((frame) => {
      if (frame === lastTurn) return ask();
      lastTurn = frame;
      work();
    });
  };
  ask();
  return () => cancel();
}
