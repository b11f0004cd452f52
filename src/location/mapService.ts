/**
 * Baidu's map web service. It is not the school server: no cookies, no envelope, no time-out of our
 * own; Baidu's reply carries a numeric `status` that is 0 on success.
 */
import { settings } from '../foundation/settings';

export interface MapReply {
  status?: unknown;
  message?: unknown;
  result?: unknown;
}

/** GETs `pathAndQuery` under the web-service base URL and reads the body as JSON; failures reject. */
export async function requestMap(pathAndQuery: string): Promise<MapReply> {
  const response = await fetch(settings.baiduWebUrl + pathAndQuery);
  if (!response.ok) {
    throw new Error(`地图服务请求失败(HTTP ${response.status})`);
  }
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null) {
    throw new Error('地图服务的回复不是 JSON 对象');
  }
  return body;
}

export function isSuccess(reply: MapReply): boolean {
  return reply.status === 0;
}

/** An Error becomes a plain record, so that its JSON text in the log says what went wrong. */
export function describeFailure(error: unknown): unknown {
  return error instanceof Error ? { name: error.name, message: error.message } : error;
}

/** JSON text for the log of anything, an Error included; never throws. */
export function logText(value: unknown): string {
  return json(describeFailure(value));
}

/** JSON text for the log; never throws, whatever it is given. */
export function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
