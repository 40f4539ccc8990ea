// Renders a screen inside the real navigator and UserContext, with every other
// route as a probe that shows its name and parameters.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type QueryClient, type QueryKey, useQueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList, RouteName } from '@/core/routes';
import { UserContext, type UserContextValue, UserProvider, type UserState } from '@/core/UserContext';

import { SENTINEL_AUTH } from './sentinels';

const ROUTES: RouteName[] = [
  'MainScreen',
  'LoginScreen',
  'SignupScreen',
  'ConfirmScreen',
  'TabScreen',
  'Notification',
  'CancerScreen',
  'ProfileScreen',
  'FollowingScreen',
  'EditProfile',
  'SettingsScreen',
  'RequestScreen',
  'ConversationScreen',
  'CreateJalssa',
  'Changepassword',
  'Changepassword2',
  'EditRequestJalssa',
  'WebPage',
  'ForgotPassword',
  'ResetPassword',
  'PaymentScreen',
  'PaymentsScreen',
  'ReceiptScreen',
  'EarningsScreen',
];

const Stack = createNativeStackNavigator<RootStackParamList>();

function Probe({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`route-${route.name}`}>{`route:${route.name}`}</Text>;
}

export interface RenderOptions<R extends RouteName> {
  params?: RootStackParamList[R];
  user?: Partial<UserState>;
  /** Routes pushed below the screen, so that going back has somewhere to go. */
  below?: RouteName[];
  /** Answers the cache holds from the start, as the screens before this one would have left them. */
  cached?: Array<readonly [QueryKey, unknown]>;
}

export function renderRoute<R extends RouteName>(
  name: R,
  component: React.ComponentType<never>,
  options: RenderOptions<R> = {},
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const context: { current?: UserContextValue; client?: QueryClient } = {};
  const Capture = () => {
    context.current = React.useContext(UserContext) ?? undefined;
    const client = useQueryClient();
    React.useState(() => options.cached?.forEach(([key, answer]) => client.setQueryData(key, answer)));
    context.client = client;
    return null;
  };
  const below = options.below ?? [];
  const initialState = {
    index: below.length,
    routes: [
      ...below.map((routeName) => ({ name: routeName })),
      { name, params: options.params as object | undefined },
    ],
  };

  const utils = render(
    <UserProvider initial={{ token: SENTINEL_AUTH, ...options.user }}>
      <Capture />
      <NavigationContainer ref={navigation} initialState={initialState as never}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {ROUTES.map((routeName) => (
            <Stack.Screen
              key={routeName}
              name={routeName}
              component={(routeName === name ? component : Probe) as React.ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </UserProvider>,
  );

  return {
    ...utils,
    navigation,
    /** The latest UserContext value. */
    user: () => context.current as UserContextValue,
    /** The cache of the rendered tree. */
    client: () => context.client as QueryClient,
    /** Name and parameters of the route on top. */
    current: () => navigation.getCurrentRoute() as { name: RouteName; params?: Record<string, unknown> } | undefined,
  };
}

/** A text normalizer that keeps blanks as they are, for texts whose blanks matter. */
export const asIs = (text: string) => text;
