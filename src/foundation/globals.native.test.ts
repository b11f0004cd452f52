import { globals, print } from '../foundation/globals';

describe('print', () => {
  const workerId = process.env.JEST_WORKER_ID;
  let log: jest.SpyInstance;

  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    process.env.JEST_WORKER_ID = workerId;
    log.mockRestore();
  });

  it('writes the text to the debug log', () => {
    delete process.env.JEST_WORKER_ID;
    print('\n登录>>>{"loginName":"t1"}\n');
    expect(log).toHaveBeenCalledWith('\n登录>>>{"loginName":"t1"}\n');
  });

  it('stays quiet under jest', () => {
    print('noise');
    expect(log).not.toHaveBeenCalled();
  });

  describe('in a release build', () => {
    const dev = __DEV__;
    const setting = process.env.EXPO_PUBLIC_DEBUG_LOG;
    afterEach(() => {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
      if (setting === undefined) delete process.env.EXPO_PUBLIC_DEBUG_LOG;
      else process.env.EXPO_PUBLIC_DEBUG_LOG = setting;
    });

    it.each([
      ['writes nothing by default', undefined, false],
      ['writes nothing for a setting other than "true"', '1', false],
      ['writes where the build asks for the log', 'true', true],
    ])('%s', (_name, value, logs) => {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
      if (value === undefined) delete process.env.EXPO_PUBLIC_DEBUG_LOG;
      else process.env.EXPO_PUBLIC_DEBUG_LOG = value;
      delete process.env.JEST_WORKER_ID;
      jest.isolateModules(() => {
        jest.requireActual<typeof import('../foundation/globals')>('../foundation/globals').print('\n定位>>>{"latitude":39.9}\n');
      });
      expect(log).toHaveBeenCalledTimes(logs ? 1 : 0);
    });
  });
});

describe('globals', () => {
  it('starts with the location service not initialised, and any module may set it', () => {
    expect(globals.locationInitStatus).toBe(0);
    globals.locationInitStatus = 1;
    // The same record is what every importer sees.
    expect(jest.requireActual<typeof import('../foundation/globals')>('../foundation/globals').globals.locationInitStatus).toBe(1);
  });
});
