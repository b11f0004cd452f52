/**
 * Checks one request as the server received it: method, path segments and body form.
 * Shared by the service tests and the contract tests.
 */
import { parseMultipart, type Part, type Received } from './localServer';

export type SentBody =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | { kind: 'form'; fields: [string, string][] }
  | { kind: 'multipart'; parts: Part[] };

/** The path's segments after decoding, so a value's own "/" or "?" shows up inside its segment. */
export function pathSegments(url: string): string[] {
  const path = new URL(url, 'http://server.test').pathname;
  return path.split('/').slice(1).map(decodeURIComponent);
}

export async function expectRequest(
  received: Received | undefined,
  method: 'GET' | 'POST',
  segments: string[],
  body: SentBody,
): Promise<void> {
  expect(received).toBeDefined();
  const request = received as Received;
  expect(request.method).toBe(method);
  // Nothing travels in the query: every identifier is a path segment.
  expect(request.url).not.toContain('?');
  expect(pathSegments(request.url)).toEqual(segments);
  const contentType = request.headers['content-type'];
  switch (body.kind) {
    case 'none':
      expect(request.body.length).toBe(0);
      expect(contentType).toBeUndefined();
      break;
    case 'json':
      expect(contentType).toBe('application/json');
      expect(JSON.parse(request.body.toString('utf8'))).toEqual(body.value);
      break;
    case 'form':
      expect(contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
      expect([...new URLSearchParams(request.body.toString('utf8'))]).toEqual(body.fields);
      break;
    case 'multipart':
      expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
      expect(await parseMultipart(request)).toEqual(body.parts);
      break;
  }
}
