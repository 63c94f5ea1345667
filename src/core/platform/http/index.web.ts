import type { HttpConnection } from './types';
import { createXhrConnection } from './xhr_connection';

export * from './types';

/**
 * The same client as on Android: the browser's XMLHttpRequest reports the upload as it goes and
 * follows redirects with its own limit (the hops are never shown to script).
 */
export function createHttpConnection(): HttpConnection {
  return createXhrConnection();
}
