import type { AxiosAdapter } from 'axios';

import { httpClient } from '../client';

/**
 * Under Jest the React Native build of axios has no working transport (no XMLHttpRequest, and
 * `fetch` is a stand-in). Tests send the app's requests through axios's own Node HTTP adapter so
 * that they reach a real server on 127.0.0.1. Production code never imports this file.
 */
export function sendThroughNodeHttp(): void {
  const nodeAxios = jest.requireActual<{ getAdapter: (name: string) => AxiosAdapter }>(
    'axios/dist/node/axios.cjs',
  );
  httpClient.defaults.adapter = nodeAxios.getAdapter('http');
}
