import type { HttpConnection } from './types';
import { createXhrConnection } from './xhr_connection';

export * from './types';

/**
 * A new connection client for a service chain: XMLHttpRequest over the native stack, which
 * keeps connections alive and follows redirects itself, and reports the upload as it goes.
 */
export function createHttpConnection(): HttpConnection {
  return createXhrConnection();
}
