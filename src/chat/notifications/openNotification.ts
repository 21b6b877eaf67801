import { isRecord } from '../../core/isRecord';
import { NavigationService } from '../../core/navigation/NavigationService';
import type { AppThunk } from '../../core/store/store';
import type { NotificationRecord } from '../../core/store/types';
import { getSelectedProfile } from '../../people';
import { isIdentifier } from '../service/answers';
import { selectConversation } from '../service/chat';
import { selectRequest } from '../service/selectRequest';

/**
 * What a tap on a listed notification opens: for a chat request, the profile of the person in the
 * request's `user`; for a message, its conversation. Other types, and records too damaged to say
 * where to go, open nothing.
 */
export function openNotification(notification: NotificationRecord): AppThunk<void> {
  return (dispatch) => {
    const target = notification.target;
    if (!isRecord(target)) return;
    switch (notification.type) {
      case 'chat-request-created':
      case 'chat-request-accepted': {
        const userId = isRecord(target.user) ? target.user.id : undefined;
        if (!isIdentifier(userId)) return;
        dispatch(selectRequest(target));
        void dispatch(getSelectedProfile(userId));
        NavigationService.navigate('UserProfile', { userId });
        return;
      }
      case 'new-chat-message': {
        const { id } = target;
        if (!isIdentifier(id)) return;
        dispatch(selectConversation({ ...target, id }));
        return;
      }
      default:
    }
  };
}
