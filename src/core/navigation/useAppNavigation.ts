import { useNavigation, useRoute, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** A screen's own navigation handle, navigating by route name with a parameter record. */
export function useAppNavigation(): NativeStackNavigationProp<ParamListBase> {
  return useNavigation<NativeStackNavigationProp<ParamListBase>>();
}

/** The current screen's route parameters (an empty record when it has none). */
export function useRouteParams<T extends object = Record<string, unknown>>(): Partial<T> {
  const route = useRoute();
  return (route.params ?? {}) as Partial<T>;
}
