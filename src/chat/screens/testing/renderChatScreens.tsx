// Renders the chat screens inside the app's real store and navigation tree; every other route
// draws a stand-in naming itself and its parameters. Production code never imports this folder.
import { useRoute } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createAppStore } from '../../../app/store';
import { NavigationService } from '../../../core/navigation/NavigationService';
import type { RootState } from '../../../core/store/store';
import { renderAppTree } from '../../../testing/appTree';
import { createTestNavigator, navigateByName } from '../../../testing/navigator';
import ChatScreen from '../ChatScreen';
import MyChatsScreen from '../MyChatsScreen';

function StandIn() {
  const route = useRoute();
  return (
    <Text
      testID={`${route.name}-stand-in`}
    >{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
  );
}

const Navigator = createTestNavigator((route) => {
  if (route === 'MyChats') return MyChatsScreen;
  if (route === 'Chat') return ChatScreen;
  return StandIn;
});

export const signedIn = (store: ReturnType<typeof createAppStore>) => {
  store.dispatch({ type: 'SAVE_USER', payload: { id: 1, name: 'Me' } });
  store.dispatch({ type: 'SAVE_TOKEN', payload: { token: 'slice-bearer' } });
  store.dispatch({ type: 'IS_LOGGED_IN', payload: true });
};

/** Renders the app tree signed in as user 1 and opens `route` in the My Chats tab. */
export async function renderChatRoute(
  route: 'MyChats' | 'Chat',
  prepare: (store: ReturnType<typeof createAppStore>) => void = () => undefined,
  preloaded?: Partial<RootState>,
) {
  const store = createAppStore(preloaded);
  signedIn(store);
  prepare(store);
  const utils = renderAppTree(Navigator, store);
  await act(async () => {
    NavigationService.navigate('Main');
  });
  await act(async () => {
    navigateByName('MyChats');
  });
  if (route === 'Chat') {
    await act(async () => {
      navigateByName('Chat');
    });
  }
  return utils;
}
