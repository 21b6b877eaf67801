import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { saveUser, updateDeviceToken } from '../service';
import { NavigationService } from '../../core/navigation/NavigationService';
import type { AppDispatch } from '../../core/store/store';
import { useAppDispatch } from '../../core/store/hooks';
import { decideLaunchRoute } from './decideLaunchRoute';
import { readStoredValues } from './storedValues';

/** Restores a stored sign-in and routes to the first screen; any failure leads to `Auth`. */
export async function runLaunchDecision(dispatch: AppDispatch): Promise<void> {
  try {
    const decision = decideLaunchRoute(await readStoredValues());
    if (decision.route === 'Auth') {
      NavigationService.navigate('Auth');
      return;
    }
    dispatch(saveUser(decision.auth, decision.user));
    if (decision.deviceToken) void updateDeviceToken(decision.deviceToken).catch(() => undefined);
    // A push message that launched the app may already have routed the signed-in person on: it wins.
    if (!NavigationService.isShowing('Launch')) return;
    NavigationService.navigate(decision.route);
  } catch {
    NavigationService.navigate('Auth');
  }
}

/** The first route of the app: an empty view that decides where the person starts. */
export default function LaunchScreen() {
  const dispatch = useAppDispatch();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runLaunchDecision(dispatch);
  }, [dispatch]);
  return <View style={styles.container} testID="launch-screen" />;
}

const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff' } });
