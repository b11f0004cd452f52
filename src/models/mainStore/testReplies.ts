/**
 * What the model tests hand the effects in place of the lesson service, and how they wait for the
 * effects. Only tests import this.
 */
import type { Envelope } from '../../services/records';
import { RequestFailure, type RequestResult } from '../../services/request';
import { newOpening, openingClosed, openingOpened, type AppStore, type Opening } from '../model';

/** A reply the server accepted; without `data` the envelope carries none. */
export function ok<T>(data?: T): Promise<RequestResult<Envelope<T>>> {
  return Promise.resolve({ data: data === undefined ? { status: 1 } : { status: 1, data } });
}

/** A refusal handed back as a value, as the returned-failure requests do. */
export function failed(message: string): Promise<RequestResult<Envelope<never>>> {
  return Promise.resolve({ err: new RequestFailure('envelope', message) });
}

/** A reply that comes only when the test says so. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every effect started so far run to its end. */
export async function settle(store: AppStore): Promise<void> {
  for (let i = 0; i < 100; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (store.getState().loading.running === 0) {
      return;
    }
  }
  throw new Error('effects still running');
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The server's date-time text (yyyy-MM-dd HH:mm:ss) of a local instant. */
export function serverText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** A screen's opening, open in `store` until `closeOn`. */
export function openOn(store: AppStore, opening: Opening = newOpening()): Opening {
  store.dispatch(openingOpened(opening));
  return opening;
}

export function closeOn(store: AppStore, opening: Opening): void {
  store.dispatch(openingClosed(opening));
}
