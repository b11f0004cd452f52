import { createAppStore, isOpeningBusy, newOpening, openingClosed, openingOpened, type Model, type RootState } from './model';

type Put = (action: { type: string; payload?: unknown }) => void;
interface LooseApi {
  put: Put;
  select(): Record<string, unknown>;
  own(): Record<string, unknown>;
  endSession(): void;
  beginSession(): boolean;
  oneAtATime(key: string, work: () => Promise<void>): Promise<boolean>;
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function looseModel(
  namespace: string,
  state: object,
  effects: Record<string, (payload: unknown, api: LooseApi) => Promise<void>>,
): Model {
  return { namespace, state, effects } as unknown as Model;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('model layer', () => {
  it('merges updateState payloads shallowly into the named model only', () => {
    const store = createAppStore(
      [looseModel('aStore', { x: 1, nested: { keep: true } }, {}), looseModel('bStore', { x: 1 }, {})],
      { onError: jest.fn() },
    );
    store.dispatch({ type: 'aStore/updateState', payload: { x: 2, added: 'yes' } });
    const state = store.getState() as unknown as Record<string, Record<string, unknown>>;
    expect(state.aStore).toEqual({ x: 2, nested: { keep: true }, added: 'yes' });
    expect(state.bStore).toEqual({ x: 1 });
  });

  it('resolves bare names to the own model and namespaced names to others', async () => {
    const seen: string[] = [];
    const store = createAppStore(
      [
        looseModel('aStore', { v: 0 }, {
          async first(_payload, { put, own }) {
            put({ type: 'updateState', payload: { v: 1 } });
            // The reducer has applied by the time the step goes on.
            seen.push(`own v=${String(own().v)}`);
            put({ type: 'second' });
            put({ type: 'bStore/touch', payload: { from: 'aStore' } });
            seen.push('first done');
          },
          async second() {
            seen.push('second ran');
          },
        }),
        looseModel('bStore', { from: '' }, {
          async touch(payload, { put }) {
            put({ type: 'updateState', payload: payload as object });
          },
        }),
      ],
      { onError: jest.fn() },
    );
    store.dispatch({ type: 'aStore/first' });
    await flush();
    expect(seen).toEqual(['own v=1', 'second ran', 'first done']);
    expect((store.getState() as unknown as Record<string, Record<string, unknown>>).bStore?.from).toBe('aStore');
  });

  it('keeps the busy flag up while any effect runs, also across a failure', async () => {
    const slow = deferred();
    const failing = deferred();
    const onError = jest.fn();
    const store = createAppStore(
      [
        looseModel('aStore', {}, {
          slow: () => slow.promise,
          failing: () => failing.promise,
        }),
      ],
      { onError },
    );
    const busy = () => store.getState().loading.global;
    expect(busy()).toBe(false);
    store.dispatch({ type: 'aStore/slow' });
    store.dispatch({ type: 'aStore/failing' });
    expect(busy()).toBe(true);
    failing.reject({ kind: 'envelope', message: '用户未登录。' });
    await flush();
    expect(onError).toHaveBeenCalledWith({ kind: 'envelope', message: '用户未登录。' });
    expect(busy()).toBe(true);
    slow.resolve();
    await flush();
    expect(busy()).toBe(false);
  });

  it('starts a new run for every dispatch, even while one is under way', async () => {
    const runs: number[] = [];
    const gate = deferred();
    const store = createAppStore(
      [
        looseModel('aStore', {}, {
          async tap(payload) {
            runs.push(payload as number);
            await gate.promise;
          },
        }),
      ],
      { onError: jest.fn() },
    );
    store.dispatch({ type: 'aStore/tap', payload: 1 });
    store.dispatch({ type: 'aStore/tap', payload: 2 });
    expect(runs).toEqual([1, 2]);
    expect(store.getState().loading.running).toBe(2);
    gate.resolve();
    await flush();
    expect(store.getState().loading.running).toBe(0);
  });

  it('stops the failed effect at the failing step', async () => {
    const after = jest.fn();
    const store = createAppStore(
      [
        looseModel('aStore', {}, {
          async run() {
            await Promise.reject({ kind: 'timeout', message: '连接服务器超时' });
            after();
          },
          // A synchronous throw is a failure too.
          sync() {
            throw new Error('boom');
          },
        }),
      ],
      { onError: jest.fn() },
    );
    store.dispatch({ type: 'aStore/run' });
    store.dispatch({ type: 'aStore/sync' });
    await flush();
    expect(after).not.toHaveBeenCalled();
    expect(store.getState().loading.global).toBe(false);
  });

  describe('a reply is written only for the opening and the session that asked', () => {
    function replyStore(gate: Promise<void>) {
      const store = createAppStore(
        [
          looseModel('aStore', { v: 0 }, {
            async ask(_payload, { put }) {
              await gate;
              put({ type: 'updateState', payload: { v: 1 } });
              put({ type: 'bStore/touch' });
            },
            async leave(_payload, { endSession, put }) {
              endSession();
              put({ type: 'updateState', payload: { left: true } });
            },
          }),
          looseModel('bStore', { touched: 0 }, {
            async touch(_payload, { put, own }) {
              put({ type: 'updateState', payload: { touched: Number(own().touched) + 1 } });
            },
          }),
          { ...looseModel('kept', { k: 1 }, {}), keptAtSignOut: true },
        ],
        { onError: jest.fn() },
      );
      const state = () => store.getState() as unknown as Record<string, Record<string, unknown>>;
      return { store, state };
    }

    it.each<[string, boolean, number, number]>([
      ['writes and starts more while its opening is open', false, 1, 1],
      // The effects it starts carry their own identity, if any: here none, so they still run.
      ['writes nothing once its opening has closed', true, 0, 1],
    ])('an effect for an opening %s', async (_what, close, v, touched) => {
      const gate = deferred();
      const { store, state } = replyStore(gate.promise);
      const opening = newOpening();
      store.dispatch(openingOpened(opening));
      store.dispatch({ type: 'aStore/ask', payload: { opening } });
      expect(isOpeningBusy(store.getState() as unknown as RootState, opening)).toBe(true);
      if (close) store.dispatch(openingClosed(opening));
      gate.resolve();
      await flush();
      expect([state().aStore?.v, state().bStore?.touched]).toEqual([v, touched]);
      expect(isOpeningBusy(store.getState() as unknown as RootState, opening)).toBe(false);
    });

    it('a run of an ended session writes and starts nothing; the session’s state is gone, the phone’s kept', async () => {
      const gate = deferred();
      const { store, state } = replyStore(gate.promise);
      store.dispatch({ type: 'bStore/updateState', payload: { touched: 5 } });
      store.dispatch({ type: 'kept/updateState', payload: { k: 2 } });
      store.dispatch({ type: 'aStore/ask' });
      store.dispatch({ type: 'aStore/leave' });
      await flush();
      gate.resolve();
      await flush();
      expect(state()).toMatchObject({ aStore: { v: 0, left: true }, bStore: { touched: 0 }, kept: { k: 2 } });
    });
  });
});

describe('one at a time', () => {
  function sendingStore(gate: Promise<void>, sent: string[]) {
    const model = looseModel('aStore', {}, {
      async send(payload, api) {
        const key = String(payload);
        await api.oneAtATime(key, async () => {
          sent.push(key);
          await gate;
        });
      },
    });
    return createAppStore([model], { onError: jest.fn() });
  }

  it('drops a repeat of a key while it runs, in its own store only, and lets it go once done', async () => {
    const gate = deferred();
    const sent: string[] = [];
    const store = sendingStore(gate.promise, sent);
    const other = sendingStore(gate.promise, sent);
    store.dispatch({ type: 'aStore/send', payload: 'x' });
    store.dispatch({ type: 'aStore/send', payload: 'x' });
    store.dispatch({ type: 'aStore/send', payload: 'y' });
    other.dispatch({ type: 'aStore/send', payload: 'x' });
    expect(sent).toEqual(['x', 'y', 'x']);
    gate.resolve();
    await flush();
    store.dispatch({ type: 'aStore/send', payload: 'x' });
    expect(sent).toEqual(['x', 'y', 'x', 'x']);
  });
});
