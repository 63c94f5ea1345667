import { createConnection, joinedHeaders, type Transport } from './connection';
import type { HttpConnection } from './types';

const HEADERS_RECEIVED = 2;

function parseHeaders(all: string): Record<string, string> {
  const entries: [string, string][] = [];
  for (const line of all.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) entries.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return joinedHeaders(entries);
}

/**
 * XMLHttpRequest, because it reports the upload as it goes (fetch does not), which the time
 * limit needs. The platform follows redirects itself: React Native's native stack, and the
 * browser with its own limit (a browser never shows the hops to script).
 */
const xhrTransport: Transport = (request, { signal, progress }) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const body = new Promise<string>((done, fail) => {
      xhr.addEventListener('load', () => done(xhr.responseText));
      // The browser says nothing of why; React Native leaves the native reason in the text.
      xhr.addEventListener('error', () => fail(new Error(xhr.responseText || 'Network request failed')));
      xhr.addEventListener('abort', () => fail(new Error('Aborted')));
    });
    // A failure before the status line fails the exchange; one after it fails only the body.
    body.catch(reject);
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', progress);
    xhr.upload.addEventListener('load', progress);
    xhr.addEventListener('progress', progress);
    xhr.addEventListener('readystatechange', () => {
      if (xhr.readyState !== HEADERS_RECEIVED) return;
      progress();
      resolve({
        status: xhr.status,
        reasonPhrase: xhr.statusText,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        url: xhr.responseURL || request.url,
        text: () => body,
      });
    });
    signal.addEventListener('abort', () => xhr.abort());
    xhr.send(request.body ?? null);
  });

/** An HTTP connection client over XMLHttpRequest (Android and the web build). */
export function createXhrConnection(timeLimitMs?: number): HttpConnection {
  return createConnection(xhrTransport, timeLimitMs);
}
