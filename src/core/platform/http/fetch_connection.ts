import { ClientException, type HttpConnection, type HttpReply, type HttpRequest } from './types';

export const MAX_REDIRECTS = 5;
/** A request that never answers must not keep the overlay up and the app frozen. */
export const REQUEST_TIME_LIMIT_MS = 60_000;

export type FetchConnectionOptions = {
  fetch?: typeof fetch;
  /**
   * "manual": the client follows redirects itself, at most five (where the platform shows the
   * hops to script); "follow": the platform follows them with its own limit.
   */
  redirects: 'manual' | 'follow';
  timeLimitMs?: number;
};

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  // Headers joins repeated values with ", "; the reply record joins them with ",".
  response.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value.split(', ').join(',');
  });
  return out;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message) return `${error.message}: ${cause.message}`;
    return error.message;
  }
  return String(error);
}

/** An HTTP connection client over fetch (persistent connections are fetch's default). */
export function createFetchConnection(options: FetchConnectionOptions): HttpConnection {
  const timeLimit = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;

  /** Any failure of the exchange as a client error; an abort here is always the time limit. */
  const failure = (error: unknown, signal: AbortSignal, url: string) =>
    new ClientException(signal.aborted ? `No answer within ${timeLimit / 1000} seconds` : messageOf(error), url);

  async function once(request: HttpRequest, signal: AbortSignal): Promise<Response> {
    const doFetch = options.fetch ?? globalThis.fetch;
    try {
      return await doFetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: options.redirects,
        signal,
      });
    } catch (error) {
      throw failure(error, signal, request.url);
    }
  }

  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeLimit);
      try {
        let current = request;
        let response = await once(current, controller.signal);
        for (let hops = 0; REDIRECT_STATUSES.has(response.status) && response.headers.get('location');) {
          hops += 1;
          if (hops > MAX_REDIRECTS) {
            throw new ClientException(`Redirect limit exceeded (${MAX_REDIRECTS})`, current.url);
          }
          const location = new URL(response.headers.get('location')!, current.url).toString();
          // As browsers do: 303 turns any method into GET, 301 and 302 turn POST into GET.
          const toGet =
            response.status === 303 ? current.method !== 'GET' : response.status <= 302 && current.method === 'POST';
          current = toGet
            ? { method: 'GET', url: location, headers: withoutBodyHeaders(current.headers) }
            : { ...current, url: location };
          response = await once(current, controller.signal);
        }
        const finalResponse = response;
        return {
          status: finalResponse.status,
          reasonPhrase: finalResponse.statusText,
          headers: headersOf(finalResponse),
          url: current.url,
          async text() {
            try {
              return await finalResponse.text();
            } catch (error) {
              throw failure(error, controller.signal, current.url);
            } finally {
              clearTimeout(timer);
            }
          },
        };
      } catch (error) {
        clearTimeout(timer);
        throw error;
      }
    },
  };
}

function withoutBodyHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}
