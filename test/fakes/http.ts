// The app's HTTP connection in Jest: Node's real fetch, with the configured API origin sent to
// the running stub backend (or to a closed port when a test has none).
import { AppConfig } from '../../src/core/data_layer/api_keys';
import { createFetchConnection } from '../../src/core/platform/http/fetch_connection';
import type { HttpConnection } from '../../src/core/platform/http/types';

export * from '../../src/core/platform/http/types';

const nodeFetch = (globalThis as unknown as { __node: { fetch: typeof fetch } }).__node.fetch;
const CLOSED = 'http://127.0.0.1:9/';

const stubFetch: typeof fetch = (input, init) => {
  const url = String(input);
  const base = (globalThis as { __stubBase?: string }).__stubBase ?? CLOSED;
  return nodeFetch(url.startsWith(AppConfig.apiOrigin) ? base + url.slice(AppConfig.apiOrigin.length) : url, init);
};

export function createHttpConnection(): HttpConnection {
  return createFetchConnection({ fetch: stubFetch });
}
