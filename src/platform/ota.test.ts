/** The file without a platform suffix: what Android and the web run. It never touches expo-updates. */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plain file, by its own name
const plain = require('./ota.ts') as typeof import('./ota');

describe('Android and web', () => {
  it('never finds an update, never syncs and has nothing to confirm', async () => {
    const statuses: string[] = [];
    const progress: unknown[] = [];
    await expect(plain.checkForOtaUpdate('k'.repeat(37))).resolves.toBe(false);
    await plain.syncOtaUpdate({ onStatus: (s) => statuses.push(s), onProgress: (p) => progress.push(p) });
    expect([statuses, progress]).toEqual([[], []]);
    expect(plain.notifyAppReady()).toBeUndefined();
  });
});
