// The screens this feature puts in the route table, with their route parameters. They are
// signed-in screens, fetched after the first screen (see lazyScreen).
import { lazyScreen } from '../core/navigation/lazyScreen';

export const chatScreens = {
  Chat: lazyScreen(() => import('./screens/ChatScreen')),
  Notifications: lazyScreen(() => import('./screens/NotificationsScreen')),
  MyChats: lazyScreen(() => import('./screens/MyChatsScreen')),
};
