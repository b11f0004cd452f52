import { showAlert } from '../platform/alert';
import { removeLocalData, setLocalData } from '../platform/localData';
import { showCenterToast, showToast } from '../platform/toast';
import { createAppStore, isOpeningBusy, newOpening, openingClosed, openingOpened, type EffectApi, type Model, type RootState } from './model';
import { registerErrorHook } from './errorHook';
import { cancelReminders, remindersAfterTimetable } from './reminders';

jest.mock('../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/localData', () => ({ getLocalData: jest.fn(), setLocalData: jest.fn(), removeLocalData: jest.fn() }));
jest.mock('./reminders', () => ({ cancelReminders: jest.fn(), remindersAfterTimetable: jest.fn(), remindersAfterLessonDetail: jest.fn() }));
jest.mock('../foundation/globals', () => ({ print: jest.fn(), globals: { locationInitStatus: 0 } }));
jest.mock('../foundation/roots', () => ({ startMain: jest.fn(), startLoading: jest.fn(), startLogin: jest.fn() }));

type Put = (action: { type: string; payload?: unknown }) => void;
type LooseApi = Omit<EffectApi<never>, 'put' | 'select' | 'own'> & {
  put: Put;
  select(): Record<string, unknown>;
  own(): Record<string, unknown>;
};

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

  describe('a run does beside the store only what its session (and its opening) still stands for', () => {
    const roots = jest.requireMock<{ startMain: jest.Mock; startLogin: jest.Mock }>('../foundation/roots');
    type Act = (api: LooseApi) => void;
    const sideEffects: [string, Act, () => jest.Mock][] = [
      ['stores', (api) => api.storage.set('@@passwd', 'secret'), () => jest.mocked(setLocalData)],
      ['removes a stored value', (api) => api.storage.remove('@@passwd'), () => jest.mocked(removeLocalData)],
      ['shows a plain toast', (api) => api.toast('上传成功!'), () => jest.mocked(showToast)],
      ['shows a centred toast', (api) => api.centerToast('代签成功!', 0.5), () => jest.mocked(showCenterToast)],
      ['shows an alert', (api) => api.alert('提示', '\n下课失败!\n', [{ text: '确定' }]), () => jest.mocked(showAlert)],
      ['reports a forgotten session', (api) => void api.reportedNotSignedIn('用户未登录。'), () => jest.mocked(showToast)],
      ['plans reminders', (api) => api.reminders.afterTimetable({ serverTime: '2026-03-10 10:00:00' }), () => jest.mocked(remindersAfterTimetable)],
      ['cancels reminders', (api) => api.reminders.cancel(), () => jest.mocked(cancelReminders)],
      ['ends the session again, and shows Login again', (api) => void api.endSession(), () => roots.startLogin],
    ];

    function sideStore(act: Act, gate: Promise<void>, onError = jest.fn()) {
      // A model of the phone's, as the login model is: it still runs after a sign-out.
      const kept = (model: Model): Model => ({ ...model, keptAtSignOut: true }) as Model;
      return createAppStore(
        [
          kept(looseModel('aStore', {}, {
            async act(_payload, api) {
              await gate;
              act(api);
            },
            async fail() {
              await gate;
              throw new Error('late failure');
            },
            async leave(_payload, { endSession }) {
              endSession();
            },
            async enter(_payload, { beginSession }) {
              beginSession();
            },
          })),
        ],
        { onError },
      );
    }

    beforeEach(() => {
      jest.clearAllMocks();
      // The app's hook shows its one notice as a plain toast.
      registerErrorHook({ showError: jest.fn(), reportedNotSignedIn: () => (showToast('您的账号已在其他地方登陆...'), true) });
    });

    it.each(sideEffects)('a run that %s does so while its session stands', async (_what, act, mock) => {
      const gate = deferred();
      const store = sideStore(act, gate.promise);
      store.dispatch({ type: 'aStore/act' });
      gate.resolve();
      await flush();
      expect(mock()).toHaveBeenCalledTimes(1);
    });

    it.each<[string, string]>([
      ['the sign-out', 'aStore/leave'],
      ['another sign-in', 'aStore/enter'],
    ])('after %s a run begun before it does none of them, and its failure is not shown', async (_what, ender) => {
      for (const [, act, mock] of sideEffects) {
        const gate = deferred();
        const onError = jest.fn();
        const store = sideStore(act, gate.promise, onError);
        store.dispatch({ type: 'aStore/act' });
        store.dispatch({ type: 'aStore/fail' });
        store.dispatch({ type: ender });
        const before = mock().mock.calls.length;
        gate.resolve();
        await flush();
        expect(mock().mock.calls.length).toBe(before);
        expect(onError).not.toHaveBeenCalled();
      }
    });

    it('an alert waits for its opening; a toast and a stored value need only the session', async () => {
      const gate = deferred();
      const store = createAppStore(
        [
          looseModel('aStore', {}, {
            async act(_payload, api) {
              await gate;
              api.centerToast('密码修改成功!', 1);
              api.alert('提示', '?', [{ text: '确定' }]);
              api.storage.set('@@passwd', 'new');
            },
          }),
        ],
        { onError: jest.fn() },
      );
      const opening = newOpening();
      store.dispatch(openingOpened(opening));
      store.dispatch({ type: 'aStore/act', payload: { opening } });
      store.dispatch(openingClosed(opening));
      gate.resolve();
      await flush();
      // An alert's buttons act on the screen that asked; a toast still tells the outcome.
      expect(showAlert).not.toHaveBeenCalled();
      expect(showCenterToast).toHaveBeenCalledWith('密码修改成功!', 1);
      expect(setLocalData).toHaveBeenCalledWith('@@passwd', 'new');
    });

    it('an alert button pressed after the sign-out does nothing', async () => {
      const press = jest.fn();
      const store = sideStore((api) => api.alert('提示', '?', [{ text: '确定', onPress: press }]), Promise.resolve());
      store.dispatch({ type: 'aStore/act' });
      await flush();
      store.dispatch({ type: 'aStore/leave' });
      await flush();
      const [, , buttons] = jest.mocked(showAlert).mock.calls[0] ?? [];
      buttons?.[0]?.onPress?.();
      expect(press).not.toHaveBeenCalled();
    });

    it('between a sign-out and the next sign-in only the models kept at sign-out run', async () => {
      const ran = jest.fn();
      const store = createAppStore(
        [
          looseModel('aStore', {}, {
            async leave(_payload, { endSession }) {
              endSession();
            },
            async ask() {
              ran('teacher');
            },
          }),
          {
            ...looseModel('phoneStore', {}, {
              async ask() {
                ran('phone');
              },
              async enter(_payload, { beginSession }) {
                beginSession();
              },
            }),
            keptAtSignOut: true,
          },
        ],
        { onError: jest.fn() },
      );
      store.dispatch({ type: 'aStore/leave' });
      store.dispatch({ type: 'aStore/ask' });
      store.dispatch({ type: 'phoneStore/ask' });
      expect(ran.mock.calls).toEqual([['phone']]);
      store.dispatch({ type: 'phoneStore/enter' });
      store.dispatch({ type: 'aStore/ask' });
      expect(ran.mock.calls).toEqual([['phone'], ['teacher']]);
      await flush();
      expect(store.getState().loading.running).toBe(0);
    });

    it('the session’s end shows Login and its beginning Main, once each', async () => {
      const store = sideStore(() => undefined, Promise.resolve());
      store.dispatch({ type: 'aStore/leave' });
      store.dispatch({ type: 'aStore/leave' });
      expect(roots.startLogin).toHaveBeenCalledTimes(1);
      store.dispatch({ type: 'aStore/enter' });
      expect(roots.startMain).toHaveBeenCalledTimes(1);
      store.dispatch({ type: 'aStore/leave' });
      expect(roots.startLogin).toHaveBeenCalledTimes(2);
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
      async leave(_payload, { endSession }) {
        endSession();
      },
      async enter(_payload, { beginSession }) {
        beginSession();
      },
    });
    // Kept at sign-out, as the login model is, so it still runs between two sessions.
    return createAppStore([{ ...model, keptAtSignOut: true } as Model], { onError: jest.fn() });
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

  it('holds back no tap of the next session behind a run of the last one', async () => {
    const gate = deferred();
    const sent: string[] = [];
    const store = sendingStore(gate.promise, sent);
    store.dispatch({ type: 'aStore/send', payload: 'x' });
    store.dispatch({ type: 'aStore/leave' } as never);
    store.dispatch({ type: 'aStore/enter' } as never);
    store.dispatch({ type: 'aStore/send', payload: 'x' });
    store.dispatch({ type: 'aStore/send', payload: 'x' });
    expect(sent).toEqual(['x', 'x']);
    gate.resolve();
    await flush();
  });
});
