import { getPathFromState as pathFromState, type LinkingOptions } from '@react-navigation/native';

import { APP_SCHEME } from './links';
import { FILTER_KEYS, type RootStackParamList } from './routes';
import { SERVER_URL } from './settings';

const EVENT_PATH = /^\/?events\/([^/?#]+)\/?(?:[?#].*)?$/;

/** The id in an event's address ("/events/<id>"), or undefined for any other address. */
export function eventIdOfPath(path: string): string | undefined {
  const match = EVENT_PATH.exec(path);
  if (!match) return undefined;
  try {
    const id = decodeURIComponent(match[1]);
    return id && id !== '.' && id !== '..' ? id : undefined;
  } catch {
    return undefined;
  }
}

const RETURN_PATH = /^\/?payments\/return\/?\?(.*)$/;

/** The payment in the provider's return to "/payments/return?payment=<id>&…", or undefined for any other address. */
export function paymentIdOfPath(path: string): string | undefined {
  const match = RETURN_PATH.exec(path.split('#')[0]);
  if (!match) return undefined;
  const id = new URLSearchParams(match[1]).get('payment');
  return id && /^[0-9a-f]{24}$/.test(id) ? id : undefined;
}

type StateLike = { index?: number; routes: ReadonlyArray<{ name: string; params?: object; state?: StateLike }> };

/** The query of the filters of the tab in front, Explore's or the directory's ("" otherwise), so that a reload keeps them. */
export function filterQuery(state: StateLike | undefined): string {
  let route: StateLike['routes'][number] | undefined;
  for (let at = state; at && at.routes.length > 0; at = route?.state) route = at.routes[at.index ?? at.routes.length - 1];
  const keys = route ? FILTER_KEYS[route.name] : undefined;
  if (!route?.params || !keys) return '';
  const params = route.params as Record<string, unknown>;
  const query = new URLSearchParams();
  for (const key of keys) if (typeof params[key] === 'string' && params[key] !== '') query.set(key, params[key] as string);
  const text = query.toString();
  return text ? '?' + text : '';
}

/**
 * Addresses of the app: each screen has one, so that the web build's address follows the screen
 * and the browser's back button works. Only an event's address opens a screen by itself; a start
 * from any other starts as usual.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`, SERVER_URL],
  config: {
    screens: {
      MainScreen: 'welcome',
      LoginScreen: 'login',
      SignupScreen: 'signup',
      ConfirmScreen: 'confirm',
      TabScreen: {
        path: '',
        screens: {
          Explore: '',
          Artist: 'artists',
          Chat: 'chats',
          Space: { path: 'space', screens: { Coming: '', Old: 'past', Jalassati: 'mine' } },
        },
      },
      Notification: 'notices',
      // The router percent-encodes what the id holds.
      CancerScreen: 'events/:id',
      ProfileScreen: 'profile',
      FollowingScreen: 'following',
      EditProfile: 'profile/edit',
      SettingsScreen: 'settings',
      RequestScreen: 'request',
      ConversationScreen: 'conversation',
      CreateJalssa: 'host',
      Changepassword: 'password',
      Changepassword2: 'password/new',
      EditRequestJalssa: 'request/edit',
      WebPage: 'live',
      ForgotPassword: 'password/forgot',
      ResetPassword: 'password/reset',
      PaymentScreen: 'payments/return',
      PaymentsScreen: 'payments',
      ReceiptScreen: 'payments/receipt',
      EarningsScreen: 'earnings',
    },
  },
  getStateFromPath(path) {
    // back from the provider's payment page: the payment, confirmed with the server, over home
    const paymentId = paymentIdOfPath(path);
    if (paymentId !== undefined) {
      return {
        index: 1,
        routes: [{ name: 'TabScreen' }, { name: 'PaymentScreen', params: { paymentId, returned: true } }],
      } as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>;
    }
    const id = eventIdOfPath(path);
    if (id === undefined) return undefined;
    // Home below the event, so that its back arrow has somewhere to go.
    return {
      index: 1,
      routes: [{ name: 'TabScreen' }, { name: 'CancerScreen', params: { id } }],
    } as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>;
  },
  getPathFromState(state, options) {
    // Parameters left out of a path would go into its query: ids, and on one screen a password.
    // An address names the screen and, for an event, its id; nothing more, but the filters of Explore and the directory.
    return (pathFromState(state, options).split('?')[0] || '/') + filterQuery(state);
  },
};
