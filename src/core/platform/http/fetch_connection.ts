import { createConnection, joinedHeaders, type Transport } from './connection';
import type { HttpConnection } from './types';

export { MAX_REDIRECTS, REQUEST_TIME_LIMIT_MS } from './connection';

export type FetchConnectionOptions = {
  fetch?: typeof fetch;
  timeLimitMs?: number;
};

const PIECE_BYTES = 64 * 1024;

/**
 * A form or file body as pieces that report themselves as fetch takes them. fetch asks for the
 * next piece only when the socket has taken the last one, so the pieces follow the upload. Needs
 * a fetch that streams request bodies (Node's does; React Native's and most browsers' do not).
 */
async function* observed(body: ReadableStream<Uint8Array>, progress: () => void) {
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // A file arrives as one piece: cut it so that its progress can be seen.
    for (let at = 0; at < value.length; at += PIECE_BYTES) {
      progress();
      yield value.subarray(at, at + PIECE_BYTES);
    }
  }
  progress();
}

async function readAll(response: Response, progress: () => void): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    progress();
    pieces.push(value);
  }
  const all = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    all.set(p, at);
    at += p.length;
  }
  return new TextDecoder().decode(all);
}

/** fetch with redirects left to the connection, where they can be seen (Node). */
function fetchTransport(doFetch: typeof fetch): Transport {
  return async (request, { signal, progress }) => {
    const init: RequestInit & { duplex?: 'half' } = {
      method: request.method,
      headers: request.headers,
      redirect: 'manual',
      signal,
    };
    if (typeof request.body === 'string') {
      init.body = request.body;
    } else if (request.body) {
      // The encoding chooses the multipart boundary, so the content type comes with it.
      const encoded = new Response(request.body);
      init.body = observed(encoded.body!, progress) as unknown as BodyInit;
      init.duplex = 'half';
      const type = encoded.headers.get('content-type');
      if (type) init.headers = { ...request.headers, 'content-type': type };
    }
    const response = await doFetch(request.url, init);
    progress();
    return {
      status: response.status,
      reasonPhrase: response.statusText,
      headers: joinedHeaders(response.headers),
      text: () => readAll(response, progress),
    };
  };
}

/**
 * An HTTP connection client over Node's fetch, which streams request bodies and shows redirect
 * hops: the client of the Jest tests. The app itself uses XMLHttpRequest (xhr_connection.ts).
 */
export function createFetchConnection(options: FetchConnectionOptions = {}): HttpConnection {
  return createConnection(fetchTransport(options.fetch ?? globalThis.fetch), options.timeLimitMs);
}
