/**
 * A throw-away HTTP server for the request-layer and service tests: it records every request
 * with its whole body and answers from a route table, or holds the reply until the test lets it go.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  statusText?: string;
  contentType?: string;
  /** Sent as the Location header (with a 3xx status: a redirect). */
  location?: string;
  /** Further headers of the reply (a redirect's Location, say). */
  headers?: Record<string, string>;
  body: string;
}

/** A route answers with a reply, or with 'hold' to keep the request waiting for `release`. */
export type Route = (request: Received) => Reply | 'hold';

export interface LocalServer {
  base: string;
  received: Received[];
  /** Resolves once `count` requests have arrived in full. */
  waitForRequests(count: number): Promise<void>;
  /** Answers the oldest held request; resolves once the reply has been written (or was not wanted). */
  release(reply: Reply): Promise<void>;
  /** Held requests whose sender went away (aborted) before they were answered. */
  abandoned(): number;
  close(): Promise<void>;
}

function send(res: http.ServerResponse, reply: Reply): Promise<void> {
  return new Promise((resolve) => {
    res.statusCode = reply.status ?? 200;
    if (reply.statusText !== undefined) {
      res.statusMessage = reply.statusText;
    }
    res.setHeader('Content-Type', reply.contentType ?? 'application/json; charset=utf-8');
    if (reply.location !== undefined) {
      res.setHeader('Location', reply.location);
    }
    Object.entries(reply.headers ?? {}).forEach(([name, value]) => res.setHeader(name, value));
    res.end(reply.body, () => resolve());
  });
}

export async function startLocalServer(route: Route): Promise<LocalServer> {
  const received: Received[] = [];
  const held: http.ServerResponse[] = [];
  let abandoned = 0;
  const waiters: { count: number; resolve: () => void }[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      const reply = route(request);
      if (reply === 'hold') {
        held.push(res);
        res.on('close', () => {
          if (!res.writableEnded) {
            abandoned += 1;
          }
        });
      } else {
        void send(res, reply);
      }
      for (const waiter of waiters.filter((w) => received.length >= w.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${port}`,
    received,
    waitForRequests: (count) =>
      received.length >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve })),
    release: (reply) => {
      const res = held.shift();
      if (!res) {
        throw new Error('no request is being held');
      }
      // The sender gave up: there is nobody to write to.
      return res.destroyed ? Promise.resolve() : send(res, reply);
    },
    abandoned: () => abandoned,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type Part =
  | { name: string; text: string }
  | { name: string; fileName: string; type: string; bytes: Buffer };

/** Reads a multipart body the way a server would, parts in the order sent. */
export async function parseMultipart(request: Received): Promise<Part[]> {
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'Content-Type': String(request.headers['content-type']) },
  }).formData();
  const parts: Part[] = [];
  for (const [name, value] of form as unknown as Iterable<[string, string | Blob]>) {
    if (typeof value === 'string') {
      parts.push({ name, text: value });
    } else {
      const file = value as Blob & { name: string };
      parts.push({ name, fileName: file.name, type: file.type, bytes: Buffer.from(await file.arrayBuffer()) });
    }
  }
  return parts;
}

/** A port on which nothing listens, for connection-refused failures. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
