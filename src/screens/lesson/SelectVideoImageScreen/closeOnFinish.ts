import { useEffect } from 'react';
import { useStore } from 'react-redux';

import type { Navigator } from '../../../navigation/navigator';
import { useAppDispatch, useModel } from '../../../models/hooks';
import type { RootState } from '../../../models/model';

/**
 * Once the lesson is finished, every finishing modal closes and the lesson screen shows again.
 * The select screen and the preview above it both watch the flag and see it in the same update;
 * only the first one to look closes the modals, since a second close would pop the lesson screen
 * as well.
 */
export function useCloseOnFinish(navigator: Navigator): void {
  const { finishSuccess } = useModel('mainStore');
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  useEffect(() => {
    if (!finishSuccess || !store.getState().mainStore.finishSuccess) {
      return;
    }
    dispatch({ type: 'mainStore/updateState', payload: { finishSuccess: false } });
    navigator.dismissAllModals();
  }, [dispatch, finishSuccess, navigator, store]);
}
