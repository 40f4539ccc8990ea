import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { CodePurpose } from './decode';
import type { ArtistEntry, Event, RequestEvent, UserRecord } from './records';

export type TopTabParamList = {
  Old: undefined;
  Coming: undefined;
  Jalassati: undefined;
};

export type TabParamList = {
  Space: NavigatorScreenParams<TopTabParamList> | undefined;
  Explore: undefined;
  Artist: undefined;
  Chat: undefined;
};

export type ProfileParams =
  | { from: ''; data: UserRecord | Partial<UserRecord> | '' }
  | { from: 'Artist'; data: ArtistEntry };

/** The root stack, in registration order. */
export type RootStackParamList = {
  MainScreen: undefined;
  LoginScreen: undefined;
  SignupScreen: undefined;
  /** Without a purpose (a backend that sends no codes) the step checks nothing and leads to the login. */
  ConfirmScreen: { purpose: CodePurpose; phone: string; codeLength?: number } | undefined;
  TabScreen: NavigatorScreenParams<TabParamList> | undefined;
  Notification: undefined;
  CancerScreen: { data: Event };
  ProfileScreen: ProfileParams;
  EditProfile: undefined;
  SettingsScreen: undefined;
  RequestScreen: { data: ArtistEntry };
  ConversationScreen: { data: RequestEvent; myId: string };
  CreateJalssa: undefined;
  Changepassword: undefined;
  Changepassword2: { password?: string };
  EditRequestJalssa: { eventid: string; userType: string | undefined; data: RequestEvent | undefined };
  /** `event`: the event's _id, for its own room; without it the one room of LIVE_ROOM_URL. */
  WebPage: { link: string; Me: boolean; event?: string };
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
