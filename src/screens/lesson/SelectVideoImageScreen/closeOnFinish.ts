import { useEffect } from 'react';
import { useStore } from 'react-redux';

import type { Navigator } from '../../../navigation/navigator';
import { useAppDispatch, useModel } from '../../../models/hooks';
import type { Opening, RootState } from '../../../models/model';

/**
 * Once the lesson is finished, every finishing modal closes and the lesson screen shows again.
 * The flag names the select screen's opening that finished (`finishing`): a finish of an earlier
 * showing never closes this one. The select screen and the preview above it both watch the flag
 * and see it in the same update; only the first one to look closes the modals, since a second
 * close would pop the lesson screen as well.
 */
export function useCloseOnFinish(navigator: Navigator, finishing: Opening): void {
  const { finishSuccess } = useModel('mainStore');
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  useEffect(() => {
    if (finishSuccess !== finishing || store.getState().mainStore.finishSuccess !== finishing) {
      return;
    }
    dispatch({ type: 'mainStore/updateState', payload: { finishSuccess: null } });
    navigator.dismissAllModals();
  }, [dispatch, finishSuccess, finishing, navigator, store]);
}
