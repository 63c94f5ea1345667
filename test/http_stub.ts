// A scripted backend on a real local port for component tests: screens build their own
// service chains, and the test connection sends their requests here instead of the
// configured API address. Every request is recorded as it arrived.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type StubRequest = {
  method: string;
  /** Path after the API base, e.g. "login" or "deleteAddress?addressId=7". */
  endpoint: string;
  headers: http.IncomingHttpHeaders;
  fields: Record<string, string>;
  files: { field: string; filename: string; size: number; contentType: string }[];
};

export type StubReply = {
  status?: number;
  json?: unknown;
  body?: string;
  headers?: Record<string, string>;
  delayMs?: number;
  /** The connection is closed without a reply, as when a network drops it. */
  drop?: boolean;
};
type Handler = StubReply | ((request: StubRequest) => StubReply);

export type Stub = {
  base: string;
  requests: StubRequest[];
  /** Scripts the reply of "METHOD endpoint" (endpoint without query when no exact match). */
  reply(key: string, handler: Handler): void;
  close(): Promise<void>;
};

const stubState = globalThis as unknown as { __stubBase?: string };

function parseMultipart(body: Buffer, contentType: string) {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  const fields: Record<string, string> = {};
  const files: StubRequest['files'] = [];
  if (!boundary) return { fields, files };
  const text = body.toString('latin1');
  for (const part of text.split(`--${boundary[1] ?? boundary[2]}`)) {
    const end = part.indexOf('\r\n\r\n');
    if (end < 0) continue;
    const head = part.slice(0, end);
    const content = part.slice(end + 4, part.endsWith('\r\n') ? -2 : undefined);
    const name = /name="([^"]*)"/.exec(head)?.[1];
    if (!name) continue;
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    if (filename !== undefined) {
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? '';
      files.push({ field: name, filename, size: Buffer.byteLength(content, 'latin1'), contentType: type });
    } else {
      fields[name] = Buffer.from(content, 'latin1').toString('utf8');
    }
  }
  return { fields, files };
}

export async function startStub(handlers: Record<string, Handler> = {}): Promise<Stub> {
  const table = new Map(Object.entries(handlers));
  const requests: StubRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const type = req.headers['content-type'] ?? '';
      const endpoint = (req.url ?? '').replace(/^\/api\//, '');
      const parsed = type.startsWith('multipart/')
        ? parseMultipart(raw, type)
        : { fields: Object.fromEntries(new URLSearchParams(raw.toString('utf8'))), files: [] };
      const request: StubRequest = { method: req.method ?? '', endpoint, headers: req.headers, ...parsed };
      requests.push(request);
      const handler =
        table.get(`${request.method} ${endpoint}`) ?? table.get(`${request.method} ${endpoint.split('?')[0]}`);
      const reply =
        typeof handler === 'function' ? handler(request) : (handler ?? { status: 404, json: { message: 'Not found' } });
      const send = () => {
        if (reply.drop) {
          req.socket.destroy();
          return;
        }
        res.writeHead(reply.status ?? 200, {
          'content-type': reply.body !== undefined ? 'text/plain' : 'application/json',
          ...reply.headers,
        });
        res.end(reply.body ?? JSON.stringify(reply.json ?? {}));
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs).unref();
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  stubState.__stubBase = base;
  return {
    base,
    requests,
    reply: (key, handler) => table.set(key, handler),
    close: async () => {
      if (stubState.__stubBase === base) stubState.__stubBase = undefined;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * What the landing shell's tab pages load as soon as the shell opens. A test that reaches the
 * shell and checks its own requests leaves these out (withoutTabLoads).
 */
export const TAB_PAGE_LOADS = new Set([
  'getAllProducts',
  'getCart',
  'listofcategory',
  'featuredProduct',
  'newArrivalProduct',
  'allRecommendedProduct',
  'recentlyViewed',
  'getbanner',
  'getMyOrders',
]);

/** An empty orders reply, for tests on the landing shell that are not about the orders tab. */
export const NO_ORDERS: StubReply = {
  json: {
    status: true,
    message: 'No orders',
    data: { pagination: { currentPage: 1, limit: 10, totalRecords: 0 }, totalOrders: 0, data: [] },
  },
};

export function withoutTabLoads(requests: StubRequest[]): StubRequest[] {
  return requests.filter((r) => !TAB_PAGE_LOADS.has(r.endpoint.split('?')[0]));
}
