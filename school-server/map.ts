/**
 * Baidu map web service stand-in: coordinate conversion and reverse geocoding, with Baidu's reply
 * shape (`status` 0 and `result`). The conversion applies a fixed offset close to the real
 * WGS-84 → BD-09 shift around Beijing, so converted points differ visibly from their input.
 */
import { DEMO_PLACE } from './school';

export const BD09_OFFSET = { lat: 0.006, lng: 0.0065 } as const;

type BaiduReply = { status: number; message?: string; result?: unknown };

const NO_AK: BaiduReply = { status: 101, message: 'AK参数不存在' };
const BAD_PARAMS: BaiduReply = { status: 2, message: '参数错误' };

function pair(text: unknown): [number, number] | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const [a, b] = parts.map((p) => Number(p.trim()));
  if (a === undefined || b === undefined || !Number.isFinite(a) || !Number.isFinite(b)) return undefined;
  return [a, b];
}

function hasAk(query: Record<string, unknown>): boolean {
  return typeof query.ak === 'string' && query.ak.trim() !== '';
}

export function geoconv(query: Record<string, unknown>): BaiduReply {
  if (!hasAk(query)) return NO_AK;
  if (typeof query.coords !== 'string') return BAD_PARAMS;
  const result: { x: number; y: number }[] = [];
  for (const point of query.coords.split(';')) {
    const p = pair(point);
    if (!p) return BAD_PARAMS;
    const [lng, lat] = p;
    result.push({ x: lng + BD09_OFFSET.lng, y: lat + BD09_OFFSET.lat });
  }
  return { status: 0, result };
}

// Around this distance (in degrees, roughly 3 km) from the teaching place, the demo address answers.
const NEAR_DEG = 0.03;

export function geocoder(query: Record<string, unknown>): BaiduReply {
  if (!hasAk(query)) return NO_AK;
  const p = pair(query.location);
  if (!p) return BAD_PARAMS;
  let [lat, lng] = p;
  if (query.coordtype === 'wgs84ll') {
    lat += BD09_OFFSET.lat;
    lng += BD09_OFFSET.lng;
  }
  const near =
    Math.abs(lat - (DEMO_PLACE.latitude + BD09_OFFSET.lat)) < NEAR_DEG &&
    Math.abs(lng - (DEMO_PLACE.longitude + BD09_OFFSET.lng)) < NEAR_DEG;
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
