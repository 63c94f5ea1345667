import { errorText } from './error_text';
import { createLogger } from './logger';

const log = createLogger('Attempt');

/**
 * Backend work a screen starts without waiting (a heart, the cart mark, a review): resolves with
 * the work's result, or with `refusal` when it fails in transport or decoding, so it never
 * rejects. Refusals were already shown by the error policy; a failure is only logged here.
 */
export async function settle<T>(name: string, work: () => Promise<T>, refusal: T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    log.warn(`${name} ended: ${errorText(error)}`);
    return refusal;
  }
}

/** Runs a button's backend work with nothing to wait for; a failure ends it quietly (see settle). */
export function attempt(name: string, work: () => Promise<unknown>): void {
  void settle(name, work, undefined);
}
