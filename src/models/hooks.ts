import { useCallback, useEffect, useState } from 'react';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';

import {
  isOpeningBusy,
  newOpening,
  openingClosed,
  openingOpened,
  type AppAction,
  type AppDispatch,
  type Namespace,
  type Opening,
  type RootState,
  type StateOf,
} from './model';

/** The store's dispatch, typed so that an unknown effect or a wrong payload does not compile. */
export function useAppDispatch(): AppDispatch {
  const dispatch = useDispatch();
  return dispatch as (action: AppAction) => void;
}

/** The whole state of one model; the screen redraws when that model changes. */
export function useModel<N extends Namespace>(namespace: N): StateOf<N> {
  return useSelector((state: RootState) => state[namespace]);
}

/**
 * The whole state of one model, followed only while `watching`. A screen covered by another (or
 * with the app in the background) keeps what it last drew instead of redrawing for changes that
 * nobody can see, and catches up with the model as soon as it is seen again.
 */
export function useModelWhile<N extends Namespace>(namespace: N, watching: boolean): StateOf<N> {
  const unchanged = useCallback((drawn: StateOf<N>, next: StateOf<N>) => !watching || drawn === next, [watching]);
  return useSelector((state: RootState) => state[namespace], unchanged);
}

/**
 * Only the named fields of one model; the screen redraws when one of them changes, not when the
 * model's other fields do (a screen left beneath another need not redraw for the other's polls).
 */
export function useModelFields<N extends Namespace, K extends keyof StateOf<N>>(
  namespace: N,
  fields: readonly K[],
): Pick<StateOf<N>, K> {
  return useSelector((state: RootState) => {
    const model = state[namespace] as StateOf<N>;
    const picked = {} as Pick<StateOf<N>, K>;
    for (const field of fields) {
      picked[field] = model[field];
    }
    return picked;
  }, shallowEqual);
}

/**
 * The global busy flag: true while any effect of any model runs. A screen that is not `watching`
 * (covered by another) reads false and is not redrawn each time the flag turns.
 */
export function useBusy(watching = true): boolean {
  return useSelector((state: RootState) => watching && state.loading.global);
}

/**
 * This showing of the screen: open from its first effects to its close. Effects that read or
 * write server state for the screen carry it, and the model writes their replies only while it
 * is open. Call it before the screen's own effects, so it is open when they dispatch.
 */
export function useOpening(): Opening {
  const dispatch = useDispatch();
  const [opening] = useState(newOpening);
  useEffect(() => {
    dispatch(openingOpened(opening));
    return () => {
      dispatch(openingClosed(opening));
    };
  }, [dispatch, opening]);
  return opening;
}

/** True while an effect this opening dispatched is under way (the global flag counts every screen's). */
export function useOpeningBusy(opening: Opening): boolean {
  return useSelector((state: RootState) => isOpeningBusy(state, opening));
}
