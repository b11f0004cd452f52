/** Shared steps of the stand-in's own tests: a fresh server, a signed-in session, multipart bodies. */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildServer, SESSION_COOKIE } from './app';
import { cameraPicture } from './pictures';

/** A Tuesday morning, so the timetable never crosses midnight. */
export const TEST_NOW = '2026-03-10 10:00:00';

export const PNG_BYTES = cameraPicture('test', 1);
export const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);

export interface Envelope {
  status: unknown;
  message?: string;
  data?: unknown;
}

/**
 * Each call builds its own app, and the caller owns the returned instance. Requests go through
 * `inject`, so no port is opened.
 */
export async function freshServer(scenario = 'demo', now = TEST_NOW): Promise<FastifyInstance> {
  const app = await buildServer({});
  const reply = await app.inject({ method: 'POST', url: '/__control/reset', payload: { scenario, now } });
  // `inject` resolves for error statuses too; without this check a rejected reset would let a test
  // run on with the wrong scenario or time.
  if (reply.statusCode !== 200) throw new Error(reply.body);
  return app;
}

/**
 * URLSearchParams does the escaping, so `{ a: 'x y&z' }` becomes `a=x+y%26z`. The result is shaped
 * to be spread into the `inject` options, as `signIn` does.
 */
export function formBody(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  };
}

/**
 * Returns a bare `name=value` pair, ready to be the `cookie` header in `getJson` and `postJson`.
 */
export async function signIn(app: FastifyInstance, passwd = 'teacher123'): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/ovl/login',
    ...formBody({ loginName: 'teacher', passwd, appType: 'quorvel' }),
  });
  // Success is judged by the session cookie, not by the status code.
  const cookie = reply.cookies.find((c) => c.name === SESSION_COOKIE);
  if (!cookie) throw new Error(`login failed: ${reply.body}`);
  return `${SESSION_COOKIE}=${cookie.value}`;
}

/**
 * There is no tag field: `multipart` tells the two shapes apart by the presence of `data`.
 */
export type Part = { name: string; filename: string; data: Buffer } | { name: string; value: string };

/** Builds a multipart form the way the app's request layer sends it (file part declared "multipart/form-data"). */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // The boundary must not occur inside a part. `slice(2)` drops the leading "0.", so 0.5, written
  // "0.8" in hex, leaves "8".
  const boundary = '----standin' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('data' in part) {
      // File bytes stay a Buffer throughout, since passing them through a string would corrupt
      // binary data.
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: multipart/form-data\r\n\r\n`,
        ),
        part.data,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    }
  }
  // The trailing `--` ends the form; with no parts this is the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The type argument checks nothing at run time, and a body that isn't JSON throws here.
 */
export function json(reply: LightMyRequestResponse): Envelope {
  return reply.json<Envelope>();
}

/** GET with the session, answering the parsed envelope. */
export async function getJson(app: FastifyInstance, cookie: string, url: string): Promise<Envelope> {
  return json(await app.inject({ url, headers: { cookie } }));
}

/**
 * The HTTP status is not checked, so an error reply with a JSON body is returned like any other.
 */
export async function postJson(app: FastifyInstance, cookie: string, url: string, body: unknown): Promise<Envelope> {
  return json(
    await app.inject({
      method: 'POST',
      url,
      headers: { cookie, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    }),
  );
}
