import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { buildServer } from './app';

interface BaiduReply {
  status: number;
  message?: string;
  result?: unknown;
}

async function ask(url: string): Promise<{ reply: BaiduReply; cors: unknown }> {
  const app = await buildServer({});
  const res = await app.inject({ url });
  assert.equal(res.statusCode, 200);
  return { reply: res.json<BaiduReply>(), cors: res.headers['access-control-allow-origin'] };
}

describe('map web service', () => {
  test('geoconv turns a GPS point (longitude first) into a shifted Baidu point', async () => {
    const { reply, cors } = await ask('/geoconv/v1/?coords=116.4,39.9&from=1&to=5&ak=KEY');
    assert.equal(cors, '*');
    assert.equal(reply.status, 0);
    const [point] = reply.result as { x: number; y: number }[];
    assert.ok(point);
    assert.ok(Math.abs(point.x - 116.4065) < 1e-9 && Math.abs(point.y - 39.906) < 1e-9);
  });

  const geocoding: [string, string, string][] = [
    ['a Baidu point at the teaching place', '/geocoder/v2/?location=39.9147,116.404&output=json&ak=KEY', '天安门东约200米'],
    ['a GPS point at the teaching place', '/geocoder/v2/?coordtype=wgs84ll&location=39.9087,116.3975&output=json&ak=KEY', '天安门东约200米'],
    ['a point far away', '/geocoder/v2/?location=39.98,116.31&output=json&ak=KEY', '中关村大厦附近'],
  ];
  for (const [name, url, description] of geocoding) {
    test(`geocoder answers ${name}`, async () => {
      const { reply, cors } = await ask(url);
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

  const refusals: [string, number][] = [
    ['/geoconv/v1/?coords=116.4,39.9&from=1&to=5', 101],
    ['/geoconv/v1/?coords=116.4,39.9&from=1&to=5&ak=', 101],
    ['/geocoder/v2/?location=39.9,116.4&output=json&ak=%20', 101],
    ['/geoconv/v1/?coords=abc&ak=KEY', 2],
    ['/geocoder/v2/?output=json&ak=KEY', 2],
  ];
  for (const [url, status] of refusals) {
    test(`${url} answers status ${status}`, async () => {
      const { reply } = await ask(url);
      assert.equal(reply.status, status);
      assert.equal(reply.result, undefined);
      if (status === 101) assert.equal(reply.message, 'AK参数不存在');
    });
  }
});
