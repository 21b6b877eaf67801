// The screens this feature puts in the route table, with their route parameters.
import { screen } from '../core/navigation/routes';
import ChatScreen from './screens/ChatScreen';
import MyChatsScreen from './screens/MyChatsScreen';
import NotificationsScreen from './screens/NotificationsScreen';

export const chatScreens = {
  Chat: screen(ChatScreen),
  Notifications: screen(NotificationsScreen),
  MyChats: screen(MyChatsScreen),
};
