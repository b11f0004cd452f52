import { useDispatch, useSelector } from 'react-redux';

import type { AppAction, AppDispatch, Namespace, RootState, StateOf } from './model';

/** The store's dispatch, typed so that an unknown effect or a wrong payload does not compile. */
export function useAppDispatch(): AppDispatch {
  const dispatch = useDispatch();
  return dispatch as (action: AppAction) => void;
}

/** The whole state of one model; the screen redraws when that model changes. */
export function useModel<N extends Namespace>(namespace: N): StateOf<N> {
  return useSelector((state: RootState) => state[namespace]);
}

/** The global busy flag: true while any effect of any model runs. */
export function useBusy(): boolean {
  return useSelector((state: RootState) => state.loading.global);
}
