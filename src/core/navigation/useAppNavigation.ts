import { useMemo } from 'react';
import { useNavigation, useRoute, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { NavigationService } from './NavigationService';
import type { ParamsArg, RouteName, RouteParams } from './routeTypes';

/** A screen's own navigation handle. */
export interface AppNavigation {
  /**
   * Navigates by route name with the app's rules (those of `NavigationService.navigate`): a name
   * held by another tab is found there, a route already in the stack is returned to with its
   * parameters merged, switch routes replace what the root shows, unknown names change nothing.
   */
  navigate<Name extends RouteName>(name: Name, ...params: ParamsArg<Name>): void;
  /** Closes this screen's stack's top screen. */
  goBack(): void;
  canGoBack(): boolean;
  /** Merges parameters into this screen's own. */
  setParams(params: Record<string, unknown>): void;
}

/** The navigation handle of the screen that calls it. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  return useMemo(
    () => ({
      navigate: (name, ...params) => NavigationService.navigate(name, ...params),
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      canGoBack: () => navigation.canGoBack(),
      setParams: (params) => navigation.setParams(params),
    }),
    [navigation],
  );
}

/**
 * The current screen's route parameters, typed by its entry in the route table (`Name`), each of
 * them possibly missing; an empty record when it was opened without any.
 */
export function useRouteParams<Name extends RouteName = RouteName>(): Partial<
  NonNullable<RouteParams<Name>>
> {
  const route = useRoute();
  return (route.params ?? {}) as Partial<NonNullable<RouteParams<Name>>>;
}
