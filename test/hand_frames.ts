// Frames drawn by hand, for code that puts work off to after a paint (requestAnimationFrame,
// then a task): each frame runs the callbacks asked for before it, then the tasks they queued.
// Uses Jest's fake timers for those tasks.
import { act } from '@testing-library/react-native';

const callbacks = new Map<number, (time: number) => void>();
let lastId = 0;
let time = 0;
let real: Pick<typeof globalThis, 'requestAnimationFrame' | 'cancelAnimationFrame'> | null = null;

/** From now until `stopHandFrames`, frames come only from `nextFrame`. */
export function startHandFrames(): void {
  jest.useFakeTimers();
  real = {
    requestAnimationFrame: globalThis.requestAnimationFrame,
    cancelAnimationFrame: globalThis.cancelAnimationFrame,
  };
  globalThis.requestAnimationFrame = (callback) => {
    callbacks.set(++lastId, callback);
    return lastId;
  };
  globalThis.cancelAnimationFrame = (id) => {
    if (id != null) callbacks.delete(id);
  };
}

export function stopHandFrames(): void {
  callbacks.clear();
  if (real) Object.assign(globalThis, real);
  real = null;
  jest.useRealTimers();
}

/** Draws one frame: its callbacks, then the tasks queued by them, with React's work flushed. */
export async function nextFrame(): Promise<void> {
  await act(async () => {
    time += 16;
    const due = [...callbacks.values()];
    callbacks.clear();
    due.forEach((callback) => callback(time));
    jest.runOnlyPendingTimers();
  });
}
