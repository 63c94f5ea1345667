import { errorText } from '../../error_text';
import { ClientException, type HttpConnection, type HttpReply, type HttpRequest } from './types';

export const MAX_REDIRECTS = 5;

/**
 * How long an exchange may go without progress before it is given up: a request that never
 * answers must not keep the overlay up and the app frozen. It is not a bound on the whole
 * exchange: every sign of progress (a piece of the body leaving, the body done, the status line,
 * a piece of the reply) starts the wait again. So a large photo on a slow link may take as long
 * as it takes while its bytes keep flowing, and the limit is in effect "60 s of no answer after
 * the request was sent" (or 60 s of a stalled upload or reply).
 */
export const REQUEST_TIME_LIMIT_MS = 60_000;

/** One exchange without redirect handling; a 3xx the platform did not follow is returned as is. */
export type Transport = (request: HttpRequest, watch: TransportWatch) => Promise<TransportReply>;

export type TransportWatch = {
  /** Aborted when the time limit has run out. */
  signal: AbortSignal;
  /** Called at each sign of progress: a piece of the body sent, the status line, a piece of the reply. */
  progress(): void;
};

export type TransportReply = Omit<HttpReply, 'url'> & { url?: string };

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** A timer that fires after `ms` of quiet; `restart` is a sign of progress. */
function idleTimer(ms: number, onIdle: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    restart() {
      clearTimeout(timer);
      timer = setTimeout(onIdle, ms);
    },
    stop() {
      clearTimeout(timer);
    },
  };
}

const isBodyHeader = (name: string) => name.toLowerCase() === 'content-type';
const isCredentialHeader = (name: string) => name.toLowerCase() === 'authorization';
const without = (headers: Record<string, string>, drop: (name: string) => boolean) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !drop(name)));

/** The request for the next hop of a redirect, as browsers build it. */
export function redirected(request: HttpRequest, status: number, location: string): HttpRequest {
  const url = new URL(location, request.url).toString();
  // 303 turns any method into GET, 301 and 302 turn POST into GET.
  const toGet = status === 303 ? request.method !== 'GET' : status <= 302 && request.method === 'POST';
  let next: HttpRequest = toGet
    ? { method: 'GET', url, headers: without(request.headers, isBodyHeader) }
    : { ...request, url };
  // The credentials and the form were meant for the origin that was asked, not for wherever it
  // points: a hop to another origin carries neither.
  if (new URL(url).origin !== new URL(request.url).origin) {
    next = {
      method: next.method,
      url,
      headers: without(next.headers, (name) => isBodyHeader(name) || isCredentialHeader(name)),
    };
  }
  return next;
}

/**
 * An HTTP connection client over a platform transport: the time limit (see above), redirects
 * the platform leaves to script (at most five), and every failure as a ClientException.
 * Persistent connections are the platform's default.
 */
export function createConnection(transport: Transport, timeLimitMs = REQUEST_TIME_LIMIT_MS): HttpConnection {
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      const controller = new AbortController();
      const timer = idleTimer(timeLimitMs, () => controller.abort());
      const watch: TransportWatch = { signal: controller.signal, progress: timer.restart };
      const failure = (error: unknown, url: string) =>
        error instanceof ClientException
          ? error
          : new ClientException(
              controller.signal.aborted ? `No answer within ${timeLimitMs / 1000} seconds` : errorText(error),
              url,
            );

      let current = request;
      timer.restart();
      try {
        let reply = await transport(current, watch);
        for (let hops = 0; REDIRECT_STATUSES.has(reply.status) && reply.headers.location;) {
          hops += 1;
          if (hops > MAX_REDIRECTS) {
            throw new ClientException(`Redirect limit exceeded (${MAX_REDIRECTS})`, current.url);
          }
          // Read the hop's body so that its connection goes back to the pool.
          await reply.text().catch(() => '');
          current = redirected(current, reply.status, reply.headers.location);
          reply = await transport(current, watch);
        }
        const last = reply;
        const url = last.url ?? current.url;
        return {
          status: last.status,
          reasonPhrase: last.reasonPhrase,
          headers: last.headers,
          url,
          async text() {
            try {
              return await last.text();
            } catch (error) {
              throw failure(error, url);
            } finally {
              timer.stop();
            }
          },
        };
      } catch (error) {
        timer.stop();
        throw failure(error, current.url);
      }
    },
  };
}

/** Reply headers with lower-case names and several values of one header joined with ",". */
export function joinedHeaders(entries: Iterable<[string, string]>): Record<string, string> {
  const out: Record<string, string> = {};
  // Platforms join repeated values with ", "; the reply record joins them with ",".
  for (const [name, value] of entries) out[name.toLowerCase()] = value.split(', ').join(',');
  return out;
}
