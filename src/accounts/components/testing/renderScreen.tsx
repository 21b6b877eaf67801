// Renders one screen inside a real store and a real native stack, with stand-ins for the routes
// it can open, so that tests see where the screen navigates and with which parameters.

import {
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { initialAuthState, type AuthState } from '../../../core/store/authSlice';
import { createAppStore } from '../../../core/store/store';

function StandIn() {
  const route = useRoute();
  return (
    <Text
      testID={`${route.name}-stand-in`}
    >{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
  );
}

const Stack = createNativeStackNavigator();

interface Options {
  /** The route name the screen is registered under. */
  name: string;
  params?: Record<string, unknown>;
  /** The sign-in state to start from: these fields over the signed-out state. */
  auth?: Partial<AuthState>;
  /** Names of the routes the screen may open (drawn as stand-ins). */
  others?: string[];
}

/** The stand-in below the screen, so that going back has somewhere to go. */
export const PREVIOUS = 'Previous';

export function renderScreen(Screen: ComponentType, { name, params, auth, others = [] }: Options) {
  const store = createAppStore(auth ? { auth: { ...initialAuthState, ...auth } } : undefined);
  const navigation = createNavigationContainerRef<ParamListBase>();
  const utils = render(
    <Provider store={store}>
      <NavigationContainer
        ref={navigation}
        initialState={{ index: 1, routes: [{ name: PREVIOUS }, { name, params }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={PREVIOUS} component={StandIn} />
          <Stack.Screen name={name} component={Screen} />
          {others.map((other) => (
            <Stack.Screen key={other} name={other} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { store, navigation, ...utils };
}
