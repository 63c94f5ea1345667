import { createFetchConnection } from './fetch_connection';
import type { HttpConnection } from './types';

export * from './types';

// Browsers hide redirect hops from script ("manual" yields an opaque reply), so the browser
// follows them with its own limit.
export function createHttpConnection(): HttpConnection {
  return createFetchConnection({ redirects: 'follow' });
}
