/**
 * Baidu map web service stand-in: coordinate conversion and reverse geocoding, with Baidu's reply
 * shape (`status` 0 and `result`) and Baidu's refusals. Like Baidu it accepts only the web-service
 * key it was given (an SDK key is a different kind of key and is refused), and it converts with the
 * published WGS-84 → GCJ-02 → BD-09 formulas, so a GPS point and its Baidu point differ as they do
 * on Baidu's own maps (about 1.4 km near Tiananmen).
 */
import { DEMO_PLACE } from './school';

/** The web-service key the stand-in accepts when none is configured; scripts/lib.sh builds the app with it. */
export const STANDIN_WEB_KEY = 'StandinWebServiceKey000000000003';

/** The key that `ak` must carry: the one the app was built with, else the stand-in default. */
export function configuredWebKey(env: Record<string, string | undefined> = process.env): string {
  const key = env.EXPO_PUBLIC_BAIDU_WEB_KEY?.trim();
  return key !== undefined && key !== '' ? key : STANDIN_WEB_KEY;
}

type BaiduReply = { status: number; message?: string; result?: unknown };

const NO_AK: BaiduReply = { status: 101, message: 'AK参数不存在' };
const WRONG_AK: BaiduReply = { status: 200, message: 'APP不存在，AK有误请检查再重试' };
const BAD_PARAMS: BaiduReply = { status: 2, message: '参数错误' };
const BAD_FROM: BaiduReply = { status: 21, message: 'from非法' };
const BAD_TO: BaiduReply = { status: 22, message: 'to非法' };
const BAD_COORDS: BaiduReply = { status: 24, message: 'coords格式非法' };
const TOO_MANY_COORDS: BaiduReply = { status: 25, message: 'coords个数非法，超过限制' };
const MAX_COORDS = 100;

export interface LatLng {
  latitude: number;
  longitude: number;
}

// Krasovsky 1940 ellipsoid, on which GCJ-02 is defined.
const KRASOVSKY_A = 6378245.0;
const KRASOVSKY_EE = 0.00669342162296594323;

function outOfChina({ latitude, longitude }: LatLng): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

/** GPS (WGS-84) to China's GCJ-02; outside China the two are the same. */
export function wgs84ToGcj02(point: LatLng): LatLng {
  if (outOfChina(point)) return { ...point };
  const { latitude, longitude } = point;
  let dLat = shiftLat(longitude - 105.0, latitude - 35.0);
  let dLng = shiftLng(longitude - 105.0, latitude - 35.0);
  const radLat = (latitude / 180.0) * Math.PI;
  const magic = 1 - KRASOVSKY_EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((KRASOVSKY_A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { latitude: latitude + dLat, longitude: longitude + dLng };
}

const X_PI = (Math.PI * 3000.0) / 180.0;

/** GCJ-02 to Baidu's BD-09. */
export function gcj02ToBd09({ latitude, longitude }: LatLng): LatLng {
  const z = Math.sqrt(longitude * longitude + latitude * latitude) + 0.00002 * Math.sin(latitude * X_PI);
  const theta = Math.atan2(latitude, longitude) + 0.000003 * Math.cos(longitude * X_PI);
  return { latitude: z * Math.sin(theta) + 0.006, longitude: z * Math.cos(theta) + 0.0065 };
}

export function wgs84ToBd09(point: LatLng): LatLng {
  return gcj02ToBd09(wgs84ToGcj02(point));
}

function pair(text: unknown): [number, number] | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const [a, b] = parts.map((p) => (p.trim() === '' ? NaN : Number(p.trim())));
  if (a === undefined || b === undefined || !Number.isFinite(a) || !Number.isFinite(b)) return undefined;
  return [a, b];
}

/** Baidu's answer to a missing or foreign `ak`, or undefined when the key is the configured one. */
function keyRefusal(query: Record<string, unknown>, webKey: string): BaiduReply | undefined {
  if (typeof query.ak !== 'string' || query.ak.trim() === '') return NO_AK;
  return query.ak === webKey ? undefined : WRONG_AK;
}

// Baidu's source types: 1 GPS (WGS-84), 3 GCJ-02, 5 BD-09; its target types: 3 GCJ-02, 5 BD-09.
const FROM: Record<string, (point: LatLng) => LatLng> = {
  '1': wgs84ToBd09,
  '3': gcj02ToBd09,
  '5': (point) => ({ ...point }),
};

export function geoconv(query: Record<string, unknown>, webKey: string): BaiduReply {
  const refusal = keyRefusal(query, webKey);
  if (refusal) return refusal;
  const from = query.from === undefined ? '1' : String(query.from);
  const to = query.to === undefined ? '5' : String(query.to);
  const toBd09 = FROM[from];
  if (!toBd09) return BAD_FROM;
  if (to !== '5') return BAD_TO;
  if (typeof query.coords !== 'string' || query.coords.trim() === '') return BAD_COORDS;
  const points = query.coords.split(';');
  if (points.length > MAX_COORDS) return TOO_MANY_COORDS;
  const result: { x: number; y: number }[] = [];
  for (const text of points) {
    const p = pair(text);
    if (!p) return BAD_COORDS;
    // Baidu wants the longitude first.
    const [longitude, latitude] = p;
    const bd = toBd09({ latitude, longitude });
    result.push({ x: bd.longitude, y: bd.latitude });
  }
  return { status: 0, result };
}

// Within this distance (in degrees, roughly 500 m) of the teaching place, the demo address answers;
// a GPS point read as if it were BD-09 lies farther off and gets another address, as on Baidu.
const NEAR_DEG = 0.005;

const COORDTYPES: Record<string, (point: LatLng) => LatLng> = {
  wgs84ll: wgs84ToBd09,
  gcj02ll: gcj02ToBd09,
  bd09ll: (point) => ({ ...point }),
};

export function geocoder(query: Record<string, unknown>, webKey: string): BaiduReply {
  const refusal = keyRefusal(query, webKey);
  if (refusal) return refusal;
  const p = pair(query.location);
  if (!p) return BAD_PARAMS;
  // Baidu reads the point as BD-09 unless it is told otherwise.
  const toBd09 = COORDTYPES[query.coordtype === undefined ? 'bd09ll' : String(query.coordtype)];
  if (!toBd09) return BAD_PARAMS;
  const [latitude, longitude] = p;
  const { latitude: lat, longitude: lng } = toBd09({ latitude, longitude });
  const near = Math.abs(lat - DEMO_PLACE.latitude) < NEAR_DEG && Math.abs(lng - DEMO_PLACE.longitude) < NEAR_DEG;
  const place = near
    ? { district: '东城区', street: '东长安街', number: '1号', adcode: '110101', description: '天安门东约200米' }
    : { district: '海淀区', street: '中关村大街', number: '27号', adcode: '110108', description: '中关村大厦附近' };
  return {
    status: 0,
    result: {
      location: { lng, lat },
      formatted_address: `北京市${place.district}${place.street}${place.number}`,
      business: near ? '王府井,东单,天安门' : '中关村,海淀黄庄',
      addressComponent: {
        country: '中国',
        country_code: 0,
        province: '北京市',
        city: '北京市',
        city_level: 2,
        district: place.district,
        town: '',
        adcode: place.adcode,
        street: place.street,
        street_number: place.number,
        direction: '附近',
        distance: '0',
      },
      pois: [],
      roads: [],
      poiRegions: [],
      sematic_description: place.description,
      cityCode: 131,
    },
  };
}
