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
});

describe('globals', () => {
  it('starts with the location service not initialised, and any module may set it', () => {
    expect(globals.locationInitStatus).toBe(0);
    globals.locationInitStatus = 1;
    // The same record is what every importer sees.
    expect(jest.requireActual<typeof import('../foundation/globals')>('../foundation/globals').globals.locationInitStatus).toBe(1);
  });
});
