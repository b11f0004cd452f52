/*
 * Checks the lazy loading of the lesson effects: a store is built on the model while a loader
 * driven by hand decides when, or whether, their code arrives. A test installs its loader with
 * provideMainEffects before it dispatches, then looks at the running count, the model's state and
 * the error hook. The loaded code lives in the module and not in the store, so it would carry over
 * from one test to the next if it were not put back after each.
 */
import { mainEffects, type MainEffectsCode } from './effects';
import { mainStore, provideMainEffects } from '.';
import { createAppStore, type Model } from '../model';

jest.mock('../../foundation/roots', () => ({ startMain: jest.fn(), startLoading: jest.fn(), startLogin: jest.fn() }));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The lesson model's code as the web's chunk hands it over: after a wait, or not at all. */
function chunkLoader() {
  // Each call of load leaves its two settlers here, so arrive and fail settle every load asked for
  // so far. Settling a promise again does nothing.
  const calls: ((code: MainEffectsCode) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  const load = jest.fn(
    () =>
      new Promise<MainEffectsCode>((resolve, reject) => {
        calls.push(resolve);
        failures.push(reject);
      }),
  );
  return { load, arrive: (code: MainEffectsCode) => calls.forEach((resolve) => resolve(code)), fail: (error: Error) => failures.forEach((reject) => reject(error)) };
}

function storeWith(onError = jest.fn()) {
  return { store: createAppStore([mainStore as unknown as Model], { onError }), onError };
}

describe('the lesson model loads its effects when the first one runs', () => {
  // This loader returns the code itself and not a promise, so a later run starts without a wait.
  // Installing it also drops whatever code or pending load the test left behind.
  afterEach(() => provideMainEffects(() => mainEffects));

  it('knows every effect by name before its code is loaded', () => {
    // Sorted because the names come from one table on the one side and from two spread objects on
    // the other.
    expect(Object.keys(mainStore.effects).sort()).toEqual(Object.keys(mainEffects).sort());
  });

  it('runs an effect dispatched before the code came once it comes, and asks for the code once', async () => {
    const chunk = chunkLoader();
    provideMainEffects(chunk.load);
    const ran: string[] = [];
    const code: MainEffectsCode = {
      ...mainEffects,
      addClientMsg: async ({ msgType }) => {
        ran.push(`addClientMsg ${msgType}`);
      },
      getDoingLessons: async (_, { put }) => {
        put({ type: 'updateState', payload: { initPage: true } });
      },
    };
    const { store, onError } = storeWith();
    store.dispatch({ type: 'mainStore/getDoingLessons' });
    store.dispatch({ type: 'mainStore/addClientMsg', payload: { msgType: 'a', msgContent: '' } });
    // Both runs count from their dispatch, although neither effect has started: they wait on the
    // same pending load.
    expect(store.getState().loading.running).toBe(2);
    expect(store.getState().mainStore.initPage).toBe(false);
    chunk.arrive(code);
    await flush();
    expect(store.getState().mainStore.initPage).toBe(true);
    expect(ran).toEqual(['addClientMsg a']);
    expect(store.getState().loading.running).toBe(0);
    // Loaded once, the next run starts at once, without a wait and without asking again.
    store.dispatch({ type: 'mainStore/addClientMsg', payload: { msgType: 'b', msgContent: '' } });
    expect(ran).toEqual(['addClientMsg a', 'addClientMsg b']);
    expect(chunk.load).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
  });

  it('ends the run with the failure when the code cannot be loaded, and tries again on the next', async () => {
    const chunk = chunkLoader();
    provideMainEffects(chunk.load);
    const { store, onError } = storeWith();
    store.dispatch({ type: 'mainStore/addClientMsg', payload: { msgType: 'a', msgContent: '' } });
    const lost = new Error('Loading chunk failed');
    chunk.fail(lost);
    await flush();
    expect(onError).toHaveBeenCalledWith(lost);
    expect(store.getState().loading.running).toBe(0);
    store.dispatch({ type: 'mainStore/addClientMsg', payload: { msgType: 'b', msgContent: '' } });
    // The failed load was forgotten, so this run asks anew. Had the rejected promise been kept,
    // every later run would end with the first failure.
    expect(chunk.load).toHaveBeenCalledTimes(2);
  });
});
