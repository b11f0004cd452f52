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

/**
 * Why the map service gave no answer: the network failed (`network`), a Wi-Fi's sign-in page
 * answered in its place (`portal`), or the service itself failed (`service`). Only the last is
 * the location's fault.
 */
export class MapServiceError extends Error {
  readonly reason: 'network' | 'portal' | 'service';

  constructor(reason: MapServiceError['reason'], message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'MapServiceError';
    this.reason = reason;
  }
}

/** A sign-in page asks for something; the service's own error page does not. */
const LOGIN_PAGE = /<(form|input)\b/i;

/** GETs `pathAndQuery` under the web-service base URL and reads the body as JSON; failures reject. */
export async function requestMap(pathAndQuery: string): Promise<MapReply> {
  let response: Response;
  try {
    response = await fetch(settings.baiduWebUrl + pathAndQuery);
  } catch (error) {
    throw new MapServiceError('network', `地图服务无法连接: ${logText(error)}`);
  }
  // The map service never redirects: a redirect is a network sending every request to its sign-in.
  if (response.redirected === true || response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399)) {
    throw new MapServiceError('portal', `地图服务的请求被转到 ${response.url}`);
  }
  if (!response.ok) {
    throw new MapServiceError('service', `地图服务请求失败(HTTP ${response.status})`);
  }
  if (/html/i.test(response.headers?.get?.('content-type') ?? '')) {
    const page = await response.text();
    throw new MapServiceError(LOGIN_PAGE.test(page) ? 'portal' : 'service', `地图服务回复了网页: ${page.slice(0, 120)}`);
  }
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null) {
    throw new Error('地图服务的回复不是 JSON 对象');
  }
  return body;
}

/**
 * A coordinate as plain decimal digits: JavaScript writes very small numbers as "1e-7". Baidu reads
 * no more than the sixth decimal place meaningfully, but nothing is rounded here.
 */
export function decimal(value: number): string {
  const plain = String(value);
  return /e/i.test(plain) && Number.isFinite(value) ? value.toFixed(20).replace(/\.?0+$/, '') : plain;
}

/**
 * Every web-service request carries the web-service key as `ak`, and only that key: Baidu issues
 * SDK keys and web-service keys as different kinds and refuses a web-service request with an SDK key.
 */
function ak(): string {
  return encodeURIComponent(settings.baiduWebKey);
}

/** GPS (WGS-84, Baidu's type 1) to BD-09 (type 5); Baidu wants the longitude first here. */
export function conversionPath(latitude: number, longitude: number): string {
  return `/geoconv/v1/?coords=${decimal(longitude)},${decimal(latitude)}&from=1&to=5&ak=${ak()}`;
}

/** Reverse geocoding; without a coordinate type Baidu reads the point as BD-09. */
export function geocoderPath(latitude: number, longitude: number, coordtype?: 'wgs84ll'): string {
  const type = coordtype === undefined ? '' : `coordtype=${coordtype}&`;
  return `/geocoder/v2/?${type}location=${decimal(latitude)},${decimal(longitude)}&output=json&ak=${ak()}`;
}

/** The first point of a conversion's `result` (`x` longitude, `y` latitude), or undefined. */
export function convertedPoint(result: unknown): { latitude: number; longitude: number } | undefined {
  if (!Array.isArray(result)) return undefined;
  const first: unknown = result[0];
  if (typeof first !== 'object' || first === null || !('x' in first) || !('y' in first)) return undefined;
  const { x, y } = first;
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return undefined;
  return { latitude: y, longitude: x };
}

export function isSuccess(reply: MapReply): boolean {
  return reply.status === 0;
}

/** An Error becomes a plain record, so that its JSON text in the log says what went wrong. */
function describeFailure(error: unknown): unknown {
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
