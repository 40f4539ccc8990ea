import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { CodePurpose } from './decode';

export type TopTabParamList = {
  Old: undefined;
  Coming: undefined;
  Jalassati: undefined;
};

/** Explore's search and filters, as texts in the address (read back by the screen, whatever they hold). */
export type ExploreParams = { q?: string; type?: string; date?: string; from?: string; to?: string; price?: string };

/** The keys of Explore's parameters: the only ones an address may carry in its query, with the directory's music type. */
export const EXPLORE_KEYS = ['q', 'type', 'date', 'from', 'to', 'price'] as const;

/** The directory's filter: artists of one music type. */
export type ArtistParams = { type?: string };

/** The tabs whose filters an address carries, and their keys. */
export const FILTER_KEYS: Readonly<Record<string, readonly string[]>> = { Explore: EXPLORE_KEYS, Artist: ['type'] };

export type TabParamList = {
  Space: NavigatorScreenParams<TopTabParamList> | undefined;
  Explore: ExploreParams | undefined;
  Artist: ArtistParams | undefined;
  Chat: undefined;
};

/** One's own profile (`from` empty), or an artist's by the id of the artist's account. */
export type ProfileParams = { from: '' } | { from: 'Artist'; id: string };

/**
 * The root stack, in registration order. Records are handed over by their ids: each screen reads
 * its record from what the lists already hold, and asks for it when they hold none.
 */
export type RootStackParamList = {
  MainScreen: undefined;
  LoginScreen: undefined;
  SignupScreen: undefined;
  /** Without a purpose (a backend that sends no codes) the step checks nothing and leads to the login. */
  ConfirmScreen: { purpose: CodePurpose; phone: string; codeLength?: number } | undefined;
  TabScreen: NavigatorScreenParams<TabParamList> | undefined;
  Notification: undefined;
  CancerScreen: { id: string };
  ProfileScreen: ProfileParams;
  FollowingScreen: undefined;
  EditProfile: undefined;
  SettingsScreen: undefined;
  /** `id`: the artist's account. */
  RequestScreen: { id: string };
  ConversationScreen: { id: string };
  CreateJalssa: undefined;
  Changepassword: undefined;
  /** The current password typed on the first step, in memory only. */
  Changepassword2: { password?: string };
  EditRequestJalssa: { id: string };
  /** `id`: the event's, for its own room (none: the one room of LIVE_ROOM_URL); `hosting`: the viewer is its artist. */
  WebPage: { id?: string; hosting: boolean };
  /** A forgotten password: the number a code is sent to. */
  ForgotPassword: undefined;
  /** The new password, with the ticket the code was exchanged for (never in an address). */
  ResetPassword: { phone: string; resetToken: string };
  /** Paying for an event or a session; `returned`: back from the provider's page (the web). */
  PaymentScreen: { paymentId: string; returned?: boolean };
  /** The settings' «أضف طريق خلاص»: ways to pay, payments and refunds. */
  PaymentsScreen: undefined;
  ReceiptScreen: { paymentId: string };
  /** The artist's earnings. */
  EarningsScreen: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // Makes useNavigation() type-check every navigate() against the root stack.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
