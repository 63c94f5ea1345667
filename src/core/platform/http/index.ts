import { createFetchConnection } from './fetch_connection';
import type { HttpConnection } from './types';

export * from './types';

/**
 * A new connection client for a service chain. Here the client follows redirects itself (at most
 * five); on Android the native stack follows them before script sees a hop.
 */
export function createHttpConnection(): HttpConnection {
  return createFetchConnection({ redirects: 'manual' });
}
