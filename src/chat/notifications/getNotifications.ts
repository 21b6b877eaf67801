import { apiRequest } from '../../core/api/apiRequest';
import { LOADING, REFRESHING } from '../../core/store/actions';
import type { AppThunk } from '../../core/store/store';
import type { NotificationRecord } from '../../core/store/types';
import { recordsOf } from '../service/answers';
import { runOperation } from '../../core/store/operation';
import { GET_NOTIFICATIONS } from '../state/actions';

/**
 * Loads the person's notifications, whole, as the API orders them. A failure keeps the list shown
 * and offers "Try Again" with the same `refresh`.
 */
export function getNotifications(refresh = false): AppThunk<Promise<void>> {
  return async (dispatch) => {
    await runOperation(
      dispatch,
      {
        flag: refresh ? REFRESHING : LOADING,
        retry: () => void dispatch(getNotifications(refresh)),
      },
      async () => {
        const notifications = recordsOf<NotificationRecord>(await apiRequest('/notification'));
        dispatch(GET_NOTIFICATIONS(notifications));
      },
    );
  };
}
