/**
 * The request layer's own cost per call: the app's `get()` against a bare
 * `fetch(url).then(r => r.text()).then(JSON.parse)` of the same stand-in address, in Node (the
 * layer has no platform code on the GET path, and the web build offers no way in without a test
 * hook). Both go through the same fetch, which adds the session cookie a browser would send.
 */
import { registerHooks } from 'node:module';

import { median, round, TEACHER, type StandIn } from './lib';

// Node is a browser's kind of host: the layer is loaded with the web build's platform files where
// there are any (the phones' upload part needs React Native, which Node cannot load).
registerHooks({
  resolve(specifier, context, nextResolve) {
    return nextResolve(specifier === '../platform/multipart' ? '../platform/multipart.web' : specifier, context);
  },
});

const CALLS = 200;
const ROUNDS = 7;
const WARM_UP = 200;

export interface RequestLayerFigures {
  url: string;
  calls: number;
  rounds: number;
  layerMsPerCall: number;
  bareMsPerCall: number;
  overheadUsPerCall: number;
  samples: { layerMsPerCall: number[]; bareMsPerCall: number[] };
}

async function signedInFetch(base: string): Promise<typeof fetch> {
  const bare = globalThis.fetch;
  const login = await bare(`${base}/ovl/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ ...TEACHER, appType: 'quorvel' }).toString(),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (!cookie.startsWith('JSESSIONID=')) throw new Error(`sign-in failed: ${await login.text()}`);
  return (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set('cookie', cookie);
    return bare(input, { ...init, headers });
  };
}

/** One round: the two kinds of call interleaved, so drift in the server or the machine hits both alike. */
async function interleaved(
  layer: () => Promise<void>,
  bare: () => Promise<void>,
  calls: number,
): Promise<{ layer: number[]; bare: number[] }> {
  const times = { layer: [] as number[], bare: [] as number[] };
  for (let i = 0; i < calls; i += 1) {
    const order: ['layer' | 'bare', () => Promise<void>][] =
      i % 2 === 0
        ? [
            ['layer', layer],
            ['bare', bare],
          ]
        : [
            ['bare', bare],
            ['layer', layer],
          ];
    for (const [kind, call] of order) {
      const t0 = performance.now();
      await call();
      times[kind].push(performance.now() - t0);
    }
  }
  return times;
}

export async function requestLayer(app: StandIn): Promise<RequestLayerFigures> {
  await app.reset('demo');
  const url = `${app.url}/ovl/userInfo`;
  const { get } = await import('../src/services/request');
  const original = globalThis.fetch;
  globalThis.fetch = await signedInFetch(app.url);
  try {
    const layer = async (): Promise<void> => {
      const reply = await get(url);
      if (reply.err) throw reply.err;
    };
    const bare = async (): Promise<void> => {
      const parsed = await fetch(url)
        .then((r) => r.text())
        .then((text) => JSON.parse(text) as { status?: unknown });
      if (parsed.status !== 1) throw new Error(`bare fetch: status ${String(parsed.status)}`);
    };
    await interleaved(layer, bare, WARM_UP);
    const all = { layer: [] as number[], bare: [] as number[] };
    const samples: RequestLayerFigures['samples'] = { layerMsPerCall: [], bareMsPerCall: [] };
    for (let r = 0; r < ROUNDS; r += 1) {
      const times = await interleaved(layer, bare, CALLS);
      all.layer.push(...times.layer);
      all.bare.push(...times.bare);
      samples.layerMsPerCall.push(median(times.layer));
      samples.bareMsPerCall.push(median(times.bare));
    }
    // The median call of all rounds: a garbage collection or a slow accept hits single calls, not the median.
    const layerMs = median(all.layer);
    const bareMs = median(all.bare);
    return {
      url: '/ovl/userInfo',
      calls: CALLS,
      rounds: ROUNDS,
      layerMsPerCall: round(layerMs, 3),
      bareMsPerCall: round(bareMs, 3),
      overheadUsPerCall: round((layerMs - bareMs) * 1000, 0),
      samples: {
        layerMsPerCall: samples.layerMsPerCall.map((v) => round(v, 3)),
        bareMsPerCall: samples.bareMsPerCall.map((v) => round(v, 3)),
      },
    };
  } finally {
    globalThis.fetch = original;
  }
}
