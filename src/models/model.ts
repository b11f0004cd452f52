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

import { print } from '../foundation/globals';
import type { Opening } from '../foundation/opening';
import { startLogin, startMain } from '../foundation/roots';
import { showAlert, type AlertButton, type AlertOptions } from '../platform/alert';
import { getLocalData, removeLocalData, setLocalData } from '../platform/localData';
import { showCenterToast, showToast } from '../platform/toast';
import type { DateTimeText, DayEntry, LessonDetail, Teacher, Uid } from '../services/records';
import { reportedNotSignedIn } from './errorHook';
import { cancelReminders, remindersAfterLessonDetail, remindersAfterTimetable } from './reminders';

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

/**
 * The device's storage as one run of an effect sees it: reads answer as the device does, writes
 * and removals are dropped once the run's session has ended (a late reply of the last teacher
 * must not touch what the next one keeps). Writes are started and not waited for.
 */
export interface EffectStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, text: string): void;
  remove(key: string): void;
}

/** The phone's lesson reminders, kept by `models/reminders`, for the session of the run. */
export interface EffectReminders {
  /** After a timetable reply was written. */
  afterTimetable(reply: { teacher?: Teacher; dayLessons?: DayEntry[]; serverTime?: DateTimeText }): void;
  /** After a lesson detail reply was written. */
  afterLessonDetail(lessonUid: Uid, lesson: LessonDetail | null | undefined): void;
  /** The sign-out: nothing of this teacher is left to remind of. */
  cancel(): void;
}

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
   * an opening, that opening is open. The alerts and reminders below ask it themselves.
   */
  live(): boolean;
  /**
   * Ends the teacher's session (the sign-out): every model goes back to what it keeps at sign-out,
   * no effect begun before writes, stores, shows or dispatches anything any more, and the Login
   * screen becomes the root, whatever screen is in front. The calling effect goes on in the new
   * session. False, and nothing ended, when there is no signed-in session to end: this run's
   * session ended already (a second sign-out), or a sign-out ended it and no sign-in followed.
   */
  endSession(): boolean;
  /**
   * Begins the session of a sign-in the server accepted, goes on in it and makes Main the root:
   * runs begun before write and dispatch nothing any more, among them a second sign-in still on
   * its way. False, and nothing begun, when this run's session has already ended (another
   * sign-in, or a sign-out, came first).
   */
  beginSession(): boolean;
  /**
   * One tap, one request: runs `work` unless work of the same `key` runs in this store already, and
   * says whether it ran. On a slow link a second tap lands while the first request is on its way;
   * an action that changes the server keys it by its target, so the repeat is dropped whichever
   * screen or opening sent it.
   */
  oneAtATime(key: string, work: () => Promise<void>): Promise<boolean>;
  /** Device storage and the secure store (the password), for this run's session only. */
  storage: EffectStorage;
  /** The plain toast, while the run's session stands (its opening may have closed). */
  toast(text: string): void;
  /** The centred toast (duration value 0.5, 1 or 1.5), while the run's session stands. */
  centerToast(text: string, duration: number): void;
  /**
   * An alert, while `live()`: its buttons act on the screen that asked. A button pressed once the
   * run is no longer live does nothing.
   */
  alert(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void;
  /**
   * The error hook's one notice for a session the server forgot, shown while the run's session
   * stands. True when `message` was that one, or when the session has ended: either way the
   * effect has nothing more to show for it.
   */
  reportedNotSignedIn(message: string | undefined): boolean;
  reminders: EffectReminders;
}

export type Effect<N extends Namespace, P> = (payload: P, api: EffectApi<N>) => Promise<void>;

export interface Model<N extends Namespace = Namespace> {
  namespace: N;
  state: StateOf<N>;
  /**
   * What of the model the sign-out keeps: true for a model whose state is the phone's, not the
   * signed-in teacher's; a function for one that keeps some of it. Otherwise the model goes back
   * to its initial state.
   */
  keptAtSignOut?: boolean | ((state: StateOf<N>) => StateOf<N>);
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
  keptAtSignOut?: boolean | ((state: object) => object);
  effects: Record<string, (payload: unknown, api: LooseApi) => Promise<void>>;
}
type LooseApi = Omit<EffectApi<Namespace>, 'put' | 'select' | 'own'> & {
  put(action: UnknownAction): void;
  select(): unknown;
  own(): unknown;
};

export function createAppStore(models: readonly Model[], options: StoreOptions) {
  const loose = models as unknown as readonly LooseModel[];
  const byNamespace = new Map(loose.map((m) => [m.namespace, m]));

  const reducers: Record<string, Reducer> = { loading: busyReducer };
  for (const model of loose) {
    const type = `${model.namespace}/updateState`;
    const kept = model.keptAtSignOut;
    reducers[model.namespace] = (state: object = model.state, action: UnknownAction) => {
      if (action.type === SESSION_ENDED && kept !== true) {
        return typeof kept === 'function' ? kept(state) : model.state;
      }
      return action.type === type && isRecord(action.payload) ? { ...state, ...action.payload } : state;
    };
  }

  // The one rule for replies: an effect writes only for the session and the opening that asked.
  // The session is counted here, per store; the open openings are those whose screens are shown.
  let session = 0;
  // False from a sign-out to the next sign-in: there is no teacher's session to end meanwhile.
  let signedIn = true;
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
    if (!signedIn && !model.keptAtSignOut) {
      // Between a sign-out and the next sign-in there is no teacher to ask for: a screen that
      // closes as Login replaces it (the signed students' reload of their opener) would only be
      // told "用户未登录。", and the notice would greet the Login screen.
      return result;
    }
    const namespace = model.namespace;
    const opening = openingOf(action.payload);
    let mine = session;
    // Everything a run does beside the store asks these two: a run of an ended session (or whose
    // opening has closed, for what it shows) stores, shows and announces nothing.
    const ours = () => mine === session;
    const live = () => ours() && (opening === undefined || open.has(opening));
    const effectApi: LooseApi = {
      put(inner) {
        // A run of an ended session has nobody left to answer; a closed opening's state is gone.
        if (!ours() || (opening !== undefined && !open.has(opening) && isWrite(inner.type))) {
          return;
        }
        // Bare names belong to the sending model; anything with a slash is already namespaced.
        const type = inner.type.includes('/') ? inner.type : `${namespace}/${inner.type}`;
        api.dispatch({ ...inner, type });
      },
      select: () => api.getState(),
      own: () => (api.getState() as Record<string, unknown>)[namespace],
      live,
      endSession() {
        // A second sign-out that answers late has no session left to end: above all not the next
        // teacher's, nor the sign-in she has on its way.
        if (!ours() || !signedIn) {
          return false;
        }
        session += 1;
        mine = session;
        signedIn = false;
        api.dispatch({ type: SESSION_ENDED });
        startLogin();
        return true;
      },
      beginSession() {
        if (!ours()) {
          return false;
        }
        session += 1;
        mine = session;
        signedIn = true;
        startMain();
        return true;
      },
      storage: {
        get: (key) => getLocalData(key),
        set(key, text) {
          if (ours()) setLocalData(key, text);
        },
        remove(key) {
          if (ours()) removeLocalData(key);
        },
      },
      // A toast tells what became of the teacher's own request, even once she has left the screen
      // that sent it; only the end of her session silences it.
      toast(text) {
        if (ours()) showToast(text);
      },
      centerToast(text, duration) {
        if (ours()) showCenterToast(text, duration);
      },
      alert(title, message, buttons, alertOptions) {
        if (!live()) return;
        const guarded = buttons.map((button) => {
          const press = button.onPress;
          return press ? { ...button, onPress: () => (live() ? press() : undefined) } : button;
        });
        showAlert(title, message, guarded, alertOptions);
      },
      reportedNotSignedIn(message) {
        return ours() ? reportedNotSignedIn(message) : true;
      },
      reminders: {
        afterTimetable(reply) {
          if (live()) remindersAfterTimetable(reply);
        },
        afterLessonDetail(lessonUid, lesson) {
          if (live()) remindersAfterLessonDetail(lessonUid, lesson);
        },
        cancel() {
          if (ours()) cancelReminders();
        },
      },
      // A repeat is one teacher's second tap: work of an ended session holds back nobody after it.
      oneAtATime: (key, work) => oneAtATime(`${mine}\u0000${key}`, work),
    };
    api.dispatch({ type: BUSY_START, payload: opening });
    let run: Promise<void>;
    try {
      run = effect(action.payload, effectApi);
    } catch (error) {
      run = Promise.reject(error);
    }
    run
      .catch((error: unknown) => {
        // The teacher who asked has signed out (or another has signed in): the failure is hers
        // no more, and a toast of it would greet the Login screen or the next teacher.
        if (ours()) {
          options.onError(error);
        } else {
          print(`\n已结束的登录中的错误>>>>${String(error)}\n`);
        }
      })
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
