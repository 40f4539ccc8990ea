import { createNavigationContainerRef } from '@react-navigation/native';

import type { AppNavigation } from './navigation';
import type { RootStackParamList } from './routes';

/** The root navigator, for what opens screens from outside any screen (a banner, a tapped push). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The same navigator, typed for `goTo`. */
export const rootNavigation = () => navigationRef as unknown as AppNavigation;
