import { appToast } from '../resources/helpers/app_toast';
import { GENERIC_FAILURE } from './data_layer/api_client';
import { errorText } from './error_text';
import { createLogger } from './logger';
import type { ScreenContext } from './screen_context';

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

/**
 * Backend work the person asked for and waits on: as settle, and a failure in transport or
 * decoding is also told in the generic failure toast while the screen is still shown.
 */
export async function told<T>(context: ScreenContext, name: string, work: () => Promise<T>, refusal: T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    log.warn(`${name} failed: ${errorText(error)}`);
    if (context.mounted()) appToast(GENERIC_FAILURE);
    return refusal;
  }
}

const FAILED = Symbol('failed');

/**
 * Runs a button's backend work with nothing to wait for. A reply that never came, a connection
 * cut or a reply that cannot be read is told in a toast: the person pressed and must learn that
 * it did not work (refusals were already told by the error policy).
 */
export function attempt(name: string, work: () => Promise<unknown>): void {
  void settle<unknown>(name, work, FAILED).then((result) => {
    if (result === FAILED) appToast(GENERIC_FAILURE);
  });
}
