import { errorText } from './error_text';
import { createLogger } from './logger';

const log = createLogger('Attempt');

/**
 * Runs a button's backend work. Refusals were already shown by the error policy; a transport or
 * decoding failure ends the attempt with no toast, so it is only logged here.
 */
export function attempt(name: string, work: () => Promise<unknown>): void {
  work().catch((error: unknown) => {
    log.warn(`${name} ended: ${errorText(error)}`);
  });
}
