// Shared test setup: the app's real store and navigation container around a navigator, and a
// recording HTTP server on 127.0.0.1 standing in for the API.
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { sendThroughNodeHttp } from '../core/api/testing/nodeHttpAdapter';
import { startRecordingServer, type RecordingServer } from '../core/api/testing/recordingServer';
import { config } from '../core/config';
import { NavigationService, navigationRef } from '../core/navigation/NavigationService';
import { createAppStore, type AppStore } from '../core/store/store';

/**
 * Renders `Navigator` in a store (a fresh one unless given) and the navigation container the app
 * uses, so that `NavigationService` drives it; answers the store and the render result.
 */
export function renderAppTree(Navigator: ComponentType, store: AppStore = createAppStore()) {
  const utils = render(
    <Provider store={store}>
      <NavigationContainer
        ref={navigationRef}
        onReady={NavigationService.flush}
        onStateChange={NavigationService.flush}
      >
        <Navigator />
      </NavigationContainer>
    </Provider>,
  );
  return { store, ...utils };
}

export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

/** The route names of the stack that is showing, bottom first. */
export function currentStack(): string[] {
  let state = navigationRef.getRootState() as NavigationState | undefined;
  let stack: NavigationState | undefined;
  while (state) {
    if (state.type === 'stack') stack = state;
    state = state.routes[state.index].state as NavigationState | undefined;
  }
  return stack ? stack.routes.map((route) => route.name) : [];
}

/** Starts the recording server and points the app's API client at it. */
export async function startApi(): Promise<RecordingServer> {
  sendThroughNodeHttp();
  const server = await startRecordingServer();
  (config as { API_URL: string }).API_URL = server.url;
  return server;
}

/**
 * The recording API for the whole test file: started before its first test and closed after its
 * last. Call it at the top level of a test file; its members are usable inside the tests.
 */
export function recordingApiForFile(): RecordingServer {
  let started: RecordingServer | undefined;
  beforeAll(async () => {
    started = await startApi();
  });
  afterAll(() => started?.close());
  const live = (): RecordingServer => {
    if (!started) throw new Error('the recording API is not started yet');
    return started;
  };
  return {
    get url() {
      return live().url;
    },
    get requests() {
      return live().requests;
    },
    respondWith: (responder) => live().respondWith(responder),
    close: () => live().close(),
  };
}
