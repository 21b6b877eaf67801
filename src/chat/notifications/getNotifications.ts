import { apiRequest } from '../../core/api/apiRequest';
import { LOADING, REFRESHING } from '../../core/store/actions';
import type { AppThunk } from '../../core/store/store';
import type { NotificationRecord } from '../../core/store/types';
import { recordsOf } from '../service/answers';
import { attempt } from '../service/attempt';
import { GET_NOTIFICATIONS } from '../state/actions';

/**
 * Loads the person's notifications, whole, as the API orders them. A failure keeps the list shown
 * and offers "Try Again" with the same `refresh`.
 */
export function getNotifications(refresh = false): AppThunk<Promise<void>> {
  return async (dispatch) => {
    await attempt(
      dispatch,
      refresh ? REFRESHING : LOADING,
      async () => {
        const notifications = recordsOf<NotificationRecord>(await apiRequest('/notification'));
        dispatch(GET_NOTIFICATIONS(notifications));
      },
      () => void dispatch(getNotifications(refresh)),
    );
  };
}
