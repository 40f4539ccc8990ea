import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteName } from './routes';

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

type ArgsOf<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [name: R, params?: RootStackParamList[R]]
  : [name: R, params: RootStackParamList[R]];

/** Opens a route: pushes it when it is not on the stack, returns to it when it is. */
export function goTo<R extends RouteName>(navigation: AppNavigation, ...[name, params]: ArgsOf<R>): void {
  // `pop: true` keeps the one-instance-per-route behaviour screens rely on.
  (navigation.navigate as (name: R, params: RootStackParamList[R] | undefined, options: { pop: boolean }) => void)(
    name,
    params,
    { pop: true },
  );
}
