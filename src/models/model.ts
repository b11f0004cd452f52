/**
 * The model layer: a small typed frame over Redux Toolkit.
 *
 * A model is a namespace, an initial state, asynchronous effects and the one reducer
 * `updateState` (a shallow merge). Each model file declares its state and the payload of each
 * effect by augmenting `ModelRegistry`, so every dispatch in the app is type-checked:
 *
 *   declare module './model' {
 *     interface ModelRegistry { mainStore: ModelSpec<MainState, MainEffects> }
 *   }
 *
 * Inside a model, its own effects and reducer go by bare name (`put({ type: 'getLessonDetail' })`);
 * any other sender names the namespace (`'mainStore/getLessonDetail'`).
 */
import { configureStore, type Middleware, type Reducer, type UnknownAction } from '@reduxjs/toolkit';
import type { Opening } from '../foundation/opening';

export interface ModelSpec<S, E> {
  state: S;
  /** Effect name → payload type (`void` for an effect without payload). */
  effects: E;
}

// Augmented by each model file.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ModelRegistry {}

export type Namespace = keyof ModelRegistry & string;

type Spec<N extends Namespace> = ModelRegistry[N] extends ModelSpec<infer S, infer E>
  ? { state: S; effects: E }
  : never;
export type StateOf<N extends Namespace> = Spec<N>['state'];
type EffectsOf<N extends Namespace> = Spec<N>['effects'];
type EffectName<N extends Namespace> = keyof EffectsOf<N> & string;

type ActionWith<T extends string, P> = [P] extends [void]
  ? { type: T; payload?: undefined }
  : { type: T; payload: P };

/** An action a model sends to itself, by bare name. */
export type LocalAction<N extends Namespace> =
  | { [E in EffectName<N>]: ActionWith<E, EffectsOf<N>[E]> }[EffectName<N>]
  | { type: 'updateState'; payload: Partial<StateOf<N>> };

/** Every action the app can dispatch from outside a model. */
export type AppAction = {
  [N in Namespace]:
    | { [E in EffectName<N>]: ActionWith<`${N}/${E}`, EffectsOf<N>[E]> }[EffectName<N>]
    | { type: `${N}/updateState`; payload: Partial<StateOf<N>> };
}[Namespace];

export interface BusyState {
  /** True while at least one effect of any model is running. */
  global: boolean;
  running: number;
  /** The openings with an effect of theirs running, once per run. */
  openings: readonly Opening[];
}

/** One showing of a screen (see `foundation/opening`); handed out here, never reused. */
export type { Opening };

let lastOpening = 0;

export function newOpening(): Opening {
  lastOpening += 1;
  return lastOpening as Opening;
}

const OPENED = '@@opening/opened';
const CLOSED = '@@opening/closed';

export function openingOpened(opening: Opening): UnknownAction {
  return { type: OPENED, payload: opening };
}

export function openingClosed(opening: Opening): UnknownAction {
  return { type: CLOSED, payload: opening };
}

export type RootState = { [N in Namespace]: StateOf<N> } & { loading: BusyState };

export interface EffectApi<N extends Namespace> {
  /**
   * Dispatches an action. A reducer has applied when `put` returns; an effect has only started
   * (its run goes on by itself and is not awaited).
   */
  put(action: LocalAction<N> | AppAction): void;
  /** The current state of every model. */
  select(): RootState;
  /** The current state of this model. */
  own(): StateOf<N>;
  /**
   * True while what this run writes still lands: its session stands and, for a run dispatched for
   * an opening, that opening is open. For work an effect does beside the store (the phone's
   * reminders), which the store cannot drop by itself.
   */
  live(): boolean;
  /**
   * Ends the teacher's session (the sign-out): every model not kept at sign-out is back to its
   * initial state, and no effect begun before writes or dispatches anything any more. The calling
   * effect goes on in the new session. An effect whose session has already ended ends nothing.
   */
  endSession(): void;
  /**
   * Begins the session of a sign-in the server accepted, and goes on in it: runs begun before
   * write and dispatch nothing any more, among them a second sign-in still on its way. False, and
   * nothing begun, when this run's session has already ended (another sign-in, or a sign-out,
   * came first).
   */
  beginSession(): boolean;
  /**
   * One tap, one request: runs `work` unless work of the same `key` runs in this store already, and
   * says whether it ran. On a slow link a second tap lands while the first request is on its way;
   * an action that changes the server keys it by its target, so the repeat is dropped whichever
   * screen or opening sent it.
   */
  oneAtATime(key: string, work: () => Promise<void>): Promise<boolean>;
}

export type Effect<N extends Namespace, P> = (payload: P, api: EffectApi<N>) => Promise<void>;

export interface Model<N extends Namespace = Namespace> {
  namespace: N;
  state: StateOf<N>;
  /** True for a model whose state is the phone's, not the signed-in teacher's. */
  keptAtSignOut?: boolean;
  effects: { [E in EffectName<N>]: Effect<N, EffectsOf<N>[E]> };
}

export function defineModel<N extends Namespace>(model: Model<N>): Model<N> {
  return model;
}

const BUSY_START = '@@busy/start';
const BUSY_END = '@@busy/end';
const SESSION_ENDED = '@@session/ended';

const busyReducer: Reducer<BusyState> = (state = { global: false, running: 0, openings: [] }, action) => {
  const opening = typeof action.payload === 'number' ? (action.payload as Opening) : undefined;
  if (action.type === BUSY_START) {
    const openings = opening === undefined ? state.openings : [...state.openings, opening];
    return { global: true, running: state.running + 1, openings };
  }
  if (action.type === BUSY_END) {
    const running = Math.max(0, state.running - 1);
    const openings = [...state.openings];
    const index = opening === undefined ? -1 : openings.indexOf(opening);
    if (index >= 0) {
      openings.splice(index, 1);
    }
    return { global: running > 0, running, openings: index >= 0 ? openings : state.openings };
  }
  return state;
};

/** True while an effect dispatched for `opening` (or one it dispatched for it) runs. */
export function isOpeningBusy(state: RootState, opening: Opening): boolean {
  return state.loading.openings.includes(opening);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function openingOf(payload: unknown): Opening | undefined {
  return isRecord(payload) && typeof payload.opening === 'number' ? (payload.opening as Opening) : undefined;
}

function isWrite(type: string): boolean {
  return type === 'updateState' || type.endsWith('/updateState');
}

function splitType(type: string): [string, string] | undefined {
  const slash = type.indexOf('/');
  return slash > 0 ? [type.slice(0, slash), type.slice(slash + 1)] : undefined;
}

export interface StoreOptions {
  /** Called with whatever ended an effect unhandled: a raised request failure or a bug. */
  onError(error: unknown): void;
}

// Models are kept untyped inside the store; their public surface stays typed through AppAction.
interface LooseModel {
  namespace: string;
  state: object;
  keptAtSignOut?: boolean;
  effects: Record<string, (payload: unknown, api: LooseApi) => Promise<void>>;
}
interface LooseApi {
  put(action: UnknownAction): void;
  select(): unknown;
  own(): unknown;
  live(): boolean;
  endSession(): void;
  beginSession(): boolean;
  oneAtATime(key: string, work: () => Promise<void>): Promise<boolean>;
}

export function createAppStore(models: readonly Model[], options: StoreOptions) {
  const loose = models as unknown as readonly LooseModel[];
  const byNamespace = new Map(loose.map((m) => [m.namespace, m]));

  const reducers: Record<string, Reducer> = { loading: busyReducer };
  for (const model of loose) {
    const type = `${model.namespace}/updateState`;
    const cleared = !model.keptAtSignOut;
    reducers[model.namespace] = (state: object = model.state, action: UnknownAction) => {
      if (action.type === SESSION_ENDED && cleared) {
        return model.state;
      }
      return action.type === type && isRecord(action.payload) ? { ...state, ...action.payload } : state;
    };
  }

  // The one rule for replies: an effect writes only for the session and the opening that asked.
  // The session is counted here, per store; the open openings are those whose screens are shown.
  let session = 0;
  const open = new Set<Opening>();
  const running = new Set<string>();
  const oneAtATime = async (key: string, work: () => Promise<void>): Promise<boolean> => {
    if (running.has(key)) {
      return false;
    }
    running.add(key);
    try {
      await work();
      return true;
    } finally {
      running.delete(key);
    }
  };

  const effectsMiddleware: Middleware = (api) => (next) => (action) => {
    if (isRecord(action) && (action.type === OPENED || action.type === CLOSED)) {
      const opening = action.payload as Opening;
      if (action.type === OPENED) {
        open.add(opening);
      } else {
        open.delete(opening);
      }
      return next(action);
    }
    const result = next(action);
    if (!isRecord(action) || typeof action.type !== 'string') {
      return result;
    }
    const parts = splitType(action.type);
    const model = parts && byNamespace.get(parts[0]);
    const effect = parts && model?.effects[parts[1]];
    if (!model || !effect) {
      return result;
    }
    const namespace = model.namespace;
    const opening = openingOf(action.payload);
    let mine = session;
    const effectApi: LooseApi = {
      put(inner) {
        // A run of an ended session has nobody left to answer; a closed opening's state is gone.
        if (mine !== session || (opening !== undefined && !open.has(opening) && isWrite(inner.type))) {
          return;
        }
        // Bare names belong to the sending model; anything with a slash is already namespaced.
        const type = inner.type.includes('/') ? inner.type : `${namespace}/${inner.type}`;
        api.dispatch({ ...inner, type });
      },
      select: () => api.getState(),
      own: () => (api.getState() as Record<string, unknown>)[namespace],
      live: () => mine === session && (opening === undefined || open.has(opening)),
      endSession() {
        // A second sign-out that answers late has no session left to end: above all not the next
        // teacher's.
        if (mine !== session) {
          return;
        }
        session += 1;
        mine = session;
        api.dispatch({ type: SESSION_ENDED });
      },
      beginSession() {
        if (mine !== session) {
          return false;
        }
        session += 1;
        mine = session;
        return true;
      },
      oneAtATime,
    };
    api.dispatch({ type: BUSY_START, payload: opening });
    let run: Promise<void>;
    try {
      run = effect(action.payload, effectApi);
    } catch (error) {
      run = Promise.reject(error);
    }
    run
      .catch((error: unknown) => options.onError(error))
      .finally(() => api.dispatch({ type: BUSY_END, payload: opening }));
    return result;
  };

  return configureStore({
    reducer: reducers,
    middleware: (getDefault) =>
      // Records are held as received and screens hand callbacks through navigation, not the
      // store, so the serializability checks only cost time here.
      getDefault({ serializableCheck: false, immutableCheck: false }).concat(effectsMiddleware),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = (action: AppAction) => void;
