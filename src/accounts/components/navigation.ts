import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';

/** The screen's own navigation handle, navigating by route name. */
export function useScreenNavigation(): NavigationProp<ParamListBase> {
  return useNavigation<NavigationProp<ParamListBase>>();
}

/** The screen's route parameters (an empty record when it was opened without any). */
export function useRouteParams<P extends object>(): Partial<P> {
  const route = useRoute<RouteProp<Record<string, P | undefined>, string>>();
  return (route.params ?? {}) as Partial<P>;
}
