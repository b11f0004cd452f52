import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { buildServer } from './app';
import { configuredWebKey, STANDIN_WEB_KEY } from './map';
import { DEMO_PLACE, DEMO_PLACE_GPS } from './school';

/**
 * `result` stays unknown because the two routes return different shapes; a test that reads it
 * casts it first.
 */
interface BaiduReply {
  status: number;
  message?: string;
  result?: unknown;
}

const KEY = 'TestWebServiceKey000000000000001';
const SDK_KEY = 'TestAndroidSdkKey000000000000002';

async function ask(url: string, mapWebKey = KEY): Promise<{ reply: BaiduReply; cors: unknown }> {
  const app = await buildServer({ mapWebKey });
  const res = await app.inject({ url });
  // Refusals come with HTTP 200 too, so this holds for every URL asked here, and the outcome has
  // to be read from `status` in the body.
  assert.equal(res.statusCode, 200);
  return { reply: res.json<BaiduReply>(), cors: res.headers['access-control-allow-origin'] };
}

/**
 * Reference pairs worked out once, outside this code, by a separate Python script of the published
 * formulas (WGS-84 → GCJ-02 on the Krasovsky ellipsoid, a = 6378245, ee = 0.00669342162296594323;
 * then GCJ-02 → BD-09 with z = √(x²+y²) + 0.00002·sin(y·π·3000/180),
 * θ = atan2(y, x) + 0.000003·cos(x·π·3000/180), x + 0.0065, y + 0.006), printed to 8 decimals.
 */
const REFERENCE: [string, { lat: number; lng: number }, { lat: number; lng: number }][] = [
  ['Beijing (Tiananmen)', { lat: 39.9087, lng: 116.3975 }, { lat: 39.91644275, lng: 116.41011659 }],
  ['Shanghai (People\u2019s Square)', { lat: 31.2304, lng: 121.4737 }, { lat: 31.23431059, lng: 121.48478147 }],
];

describe('coordinate conversion', () => {
  for (const [name, gps, bd09] of REFERENCE) {
    test(`geoconv turns the GPS point of ${name} (longitude first) into its BD-09 point to 1e-5`, async () => {
      const { reply, cors } = await ask(`/geoconv/v1/?coords=${gps.lng},${gps.lat}&from=1&to=5&ak=${KEY}`);
      assert.equal(cors, '*');
      assert.equal(reply.status, 0);
      const [point] = reply.result as { x: number; y: number }[];
      assert.ok(point);
      // 1e-5 degrees of latitude is about one metre. The whole shift at Tiananmen is about 0.0126
      // degrees of longitude, so a point left unconverted, or converted by one of the two steps
      // alone, fails.
      assert.ok(Math.abs(point.x - bd09.lng) < 1e-5, `x ${point.x} vs ${bd09.lng}`);
      assert.ok(Math.abs(point.y - bd09.lat) < 1e-5, `y ${point.y} vs ${bd09.lat}`);
    });
  }

  test('converts several points in one request, in order', async () => {
    // The route takes longitude first, so this gives `116.3975,39.9087;121.4737,31.2304`.
    const coords = REFERENCE.map(([, gps]) => `${gps.lng},${gps.lat}`).join(';');
    const { reply } = await ask(`/geoconv/v1/?coords=${coords}&from=1&to=5&ak=${KEY}`);
    const points = reply.result as { x: number; y: number }[];
    assert.equal(points.length, 2);
    REFERENCE.forEach(([, , bd09], i) => {
      // A missing point counts as 0, which is tens of degrees off, so the assertion fails instead
      // of the property read throwing.
      assert.ok(Math.abs((points[i]?.x ?? 0) - bd09.lng) < 1e-5);
      assert.ok(Math.abs((points[i]?.y ?? 0) - bd09.lat) < 1e-5);
    });
  });

  test('the demo teaching place is seeded as the BD-09 point of its GPS position', async () => {
    const { reply } = await ask(`/geoconv/v1/?coords=${DEMO_PLACE_GPS.longitude},${DEMO_PLACE_GPS.latitude}&from=1&to=5&ak=${KEY}`);
    const [point] = reply.result as { x: number; y: number }[];
    // DEMO_PLACE is rounded to six decimals: 116.41011659 became 116.410117, about 4e-7 off, which
    // still fits within 1e-6.
    assert.ok(Math.abs((point?.x ?? 0) - DEMO_PLACE.longitude) < 1e-6);
    assert.ok(Math.abs((point?.y ?? 0) - DEMO_PLACE.latitude) < 1e-6);
  });

  test('a point outside China keeps its coordinates apart from the BD-09 step', async () => {
    // London: GCJ-02 equals WGS-84 there, so only the GCJ-02 → BD-09 step moves it.
    const { reply } = await ask(`/geoconv/v1/?coords=-0.1276,51.5072&from=1&to=5&ak=${KEY}`);
    const [point] = reply.result as { x: number; y: number }[];
    // The BD-09 step adds about 0.0065 to x and 0.006 to y, so the tolerance of 0.01 admits that
    // step and little more.
    assert.ok(point && Math.abs(point.x - -0.1276) < 0.01 && Math.abs(point.y - 51.5072) < 0.01);
  });
});

describe('reverse geocoding reads coordtype', () => {
  // Each row holds a name, a query and the expected description. `location` is latitude first, the
  // reverse of `coords`. The GPS position read as BD-09 lies about 0.0077 degrees of latitude and
  // 0.0126 of longitude from the teaching place, beyond the 0.005 limit, so it gets the other
  // address.
  const cases: [string, string, string][] = [
    ['a BD-09 point (the default type) at the teaching place', `location=${DEMO_PLACE.latitude},${DEMO_PLACE.longitude}`, '天安门东约200米'],
    ['a bd09ll point at the teaching place', `coordtype=bd09ll&location=${DEMO_PLACE.latitude},${DEMO_PLACE.longitude}`, '天安门东约200米'],
    ['a wgs84ll point at the teaching place', `coordtype=wgs84ll&location=${DEMO_PLACE_GPS.latitude},${DEMO_PLACE_GPS.longitude}`, '天安门东约200米'],
    // The GCJ-02 point of the same place, from the reference script above.
    ['a gcj02ll point at the teaching place', 'coordtype=gcj02ll&location=39.9101035,116.40374357', '天安门东约200米'],
    ['a GPS point read as BD-09 (no coordtype)', `location=${DEMO_PLACE_GPS.latitude},${DEMO_PLACE_GPS.longitude}`, '中关村大厦附近'],
    ['a point far away', 'location=39.98,116.31', '中关村大厦附近'],
  ];
  for (const [name, query, description] of cases) {
    test(`geocoder answers ${name}`, async () => {
      const { reply, cors } = await ask(`/geocoder/v2/?${query}&output=json&ak=${KEY}`);
      assert.equal(cors, '*');
      assert.equal(reply.status, 0);
      const result = reply.result as {
        formatted_address: string;
        sematic_description: string;
        addressComponent: { city: string };
        location: { lat: number; lng: number };
      };
      assert.equal(result.sematic_description, description);
      assert.match(result.formatted_address, /^北京市/);
      assert.equal(result.addressComponent.city, '北京市');
      assert.equal(typeof result.location.lat, 'number');
    });
  }

  test('the location it answers for is the BD-09 point', async () => {
    // The first REFERENCE point, sent latitude first; the reply must carry the converted point and
    // not echo the one sent.
    const { reply } = await ask(`/geocoder/v2/?coordtype=wgs84ll&location=39.9087,116.3975&output=json&ak=${KEY}`);
    const { location } = reply.result as { location: { lat: number; lng: number } };
    assert.ok(Math.abs(location.lat - 39.91644275) < 1e-5 && Math.abs(location.lng - 116.41011659) < 1e-5);
  });
});

describe('refusals, as Baidu answers them', () => {
  // The key is checked before the other parameters, so rows about those carry a valid `ak`. The
  // row with bad coords leaves out `from` and `to`, which default to 1 and 5, so the coords check
  // is reached.
  const refusals: [string, string, number, string][] = [
    ['no ak', '/geoconv/v1/?coords=116.4,39.9&from=1&to=5', 101, 'AK参数不存在'],
    ['an empty ak', '/geoconv/v1/?coords=116.4,39.9&from=1&to=5&ak=', 101, 'AK参数不存在'],
    ['a blank ak', '/geocoder/v2/?location=39.9,116.4&output=json&ak=%20', 101, 'AK参数不存在'],
    ['an SDK key (conversion)', `/geoconv/v1/?coords=116.4,39.9&from=1&to=5&ak=${SDK_KEY}`, 200, 'APP不存在，AK有误请检查再重试'],
    ['an SDK key (geocoding)', `/geocoder/v2/?location=39.9,116.4&output=json&ak=${SDK_KEY}`, 200, 'APP不存在，AK有误请检查再重试'],
    ['bad coords', `/geoconv/v1/?coords=abc&ak=${KEY}`, 24, 'coords格式非法'],
    ['an unknown source type', `/geoconv/v1/?coords=116.4,39.9&from=9&to=5&ak=${KEY}`, 21, 'from非法'],
    ['an unknown target type', `/geoconv/v1/?coords=116.4,39.9&from=1&to=9&ak=${KEY}`, 22, 'to非法'],
    ['no location', `/geocoder/v2/?output=json&ak=${KEY}`, 2, '参数错误'],
    ['an unknown coordtype', `/geocoder/v2/?coordtype=xyz&location=39.9,116.4&output=json&ak=${KEY}`, 2, '参数错误'],
  ];
  for (const [name, url, status, message] of refusals) {
    test(`${name} answers status ${status}`, async () => {
      const { reply } = await ask(url);
      assert.equal(reply.status, status);
      assert.equal(reply.message, message);
      assert.equal(reply.result, undefined);
    });
  }

  test('without a configured key the stand-in accepts its default web-service key', async () => {
    // Passing an env object keeps the result independent of the variables set where the tests run.
    assert.equal(configuredWebKey({}), STANDIN_WEB_KEY);
    assert.equal(configuredWebKey({ EXPO_PUBLIC_BAIDU_WEB_KEY: KEY }), KEY);
    assert.match(STANDIN_WEB_KEY, /^[A-Za-z0-9]{32}$/);
  });
});
