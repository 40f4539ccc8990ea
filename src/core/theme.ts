import type { TextStyle, ViewStyle } from 'react-native';

/**
 * Every colour the app draws, named for what it is used for. Look here before adding one:
 * a shade that is nearly right is usually the one to take.
 */
export const palette = {
  // The brand and its actions
  /** The red of calls to action, unread dots and badges. */
  accent: '#ED1E46',
  /** The navy of headings, labels and the app's own text. */
  ink: '#203061',
  /** The blue of the main buttons (sign-in, join, the conversation's buttons). */
  action: '#3F68E0',
  /** The deep navy of the selected tab. */
  tabActive: '#052C60',
  /** The link-like text of the welcome screen's buttons. */
  linkText: '#0458A5',
  /** The dark provider button (Apple). */
  darkButton: '#1B1B1F',

  // Surfaces
  white: '#FFF',
  /** Text on light surfaces where it is plain black. */
  black: '#000',
  shadow: '#000',
  /** Behind a sheet or a date picker's pane. */
  backdrop: 'rgba(0,0,0,0.35)',
  /** A header that is not drawn yet still catches touches. */
  nearlyClear: 'rgba(0,0,0,0.01)',
  clear: 'transparent',
  /** The grey-green band behind the search, the tab bar and the sheet's foot. */
  band: '#E0E7E7',
  /** The light wash of the profile area. */
  profileWash: '#F4F6F6',
  /** The profile's "about" box. */
  aboutBox: '#F1F4F4',
  /** The event card's date box. */
  cardDateBox: '#EFF1F1',
  /** Where an event's cover has not loaded. */
  coverPlaceholder: '#D9DEDE',
  /** Where a person's or an event's small picture has not loaded. */
  picturePlaceholder: '#E6ECF4',
  /** The picked image's frame. */
  pickerWash: '#FAFBFC',
  /** The date picker's buttons on the web. */
  pickerButton: '#F1F3F6',
  /** The sign-in screens' provider buttons. */
  providerButton: '#F1F4FD',
  /** The sign-in screens' "other ways" box. */
  othersBox: '#EFEFEF',
  /** The composer's field. */
  composerField: '#F4F5F7',
  /** The signed-in party's own message bubble. */
  ownBubble: '#EEF0F3',
  /** A notice not read yet. */
  unreadRow: '#EEF3FA',
  /** The price cards of a session request. */
  priceCard: '#E8EFFE',

  // The live room (its page is drawn on this navy)
  /** The chat beside the room's picture. */
  roomPanel: '#101632',
  /** The chat's field and its reaction buttons. */
  roomField: '#1E2750',
  /** The artist's own tools on a line of the chat. */
  roomTool: '#2B3566',

  // Lines
  /** Thin separators on cards and field edges. */
  line: '#D2D2D2',
  /** Between rows of a list (chats, notices, the composer's top). */
  rowDivider: '#E3E6EC',
  /** The edge of a boxed field or choice. */
  fieldEdge: '#E3E3E3',
  /** The event page's date rules. */
  dateRule: '#B9C2C2',
  /** The rule inside a price card. */
  priceRule: '#AEBBD0',
  /** The sheet's drag handle. */
  sheetHandle: '#C4C4C4',

  // Text
  /** Placeholders, spinners, the search's edge. */
  hint: '#95989A',
  /** Secondary text: times, descriptions, the unselected tab. */
  muted: '#5F6264',
  /** The event card's times and Hijri day. */
  cardMeta: '#5B5B5B',
  /** A notice's text. */
  noticeText: '#5B6270',
  /** Body text of the event page and the live room's notes. */
  body: '#444444',
  /** The profile's "about" text. */
  aboutText: '#555555',
  /** The empty state's words. */
  emptyText: '#838383',
  /** A field's title in the profile form. */
  fieldTitle: '#707070',
  /** Small notes under a title. */
  faint: '#9A9A9A',
  /** The sign-in screens' sublines. */
  subline: '#6B7280',
  /** The sign-in screens' question line. */
  question: '#4B5563',
  /** The sign-in screens' "other ways" text. */
  othersText: '#374151',
  /** The welcome screen's subline on navy. */
  welcomeSubline: '#C9D3F2',
  /** The push banner's text on navy. */
  bannerText: '#D5DCEA',

  // Outcomes
  /** A field's error edge and words. */
  fieldError: '#CF2B2F',
  /** An error line in the settings. */
  errorText: '#D32F2F',
  /** Deep red: the offline band, a message not sent, a failed join. */
  failureInk: '#8A1C2B',
  /** Behind a message not sent or a failed join. */
  failureWash: '#FDECEE',
  /** A password changed. */
  doneText: '#1E8E4E',
  /** A join that worked. */
  doneInk: '#14532D',
  doneWash: '#E3F4EA',
  alertSuccessBack: '#E7F6EC',
  alertSuccessEdge: '#9AD4AE',
  alertSuccessInk: '#1E6B3A',
  alertErrorBack: '#FDECEC',
  alertErrorEdge: '#F2A7A7',
  alertErrorInk: '#A32020',
} as const;

export type PaletteName = keyof typeof palette;

/** Spacing steps, in points. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

/** Corner radii, in points. */
export const radii = {
  /** The corner a message bubble points from. */
  tail: 4,
  xs: 6,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  /** An event's card and its cover. */
  card: 15,
  /** A message bubble. */
  bubble: 16,
  xxl: 20,
  /** The ends of a 44-point pill, kept when a field grows taller. */
  pill: 22,
  /** The profile's header band. */
  banner: 24,
  /** The profile sheet's top corners. */
  sheet: 35,
  /** A circle or a pill whatever its size: corners are cut to half the side. */
  round: 999,
} as const;

/** Type sizes, in points. */
export const fontSizes = {
  /** The tab bar's labels: the platforms' own tab bars write 12 at the least. */
  tab: 12,
  tiny: 11,
  small: 12,
  note: 13,
  label: 14,
  body: 15,
  field: 16,
  title: 17,
  heading: 18,
  large: 20,
  headline: 22,
  display: 24,
  /** An event's price on its page. */
  hero: 25,
} as const;

/**
 * How tall a line of text is for its size. The typefaces' own line stops short of the marks that
 * Arabic sets over its letters (Tajawal's ascent is 0.64 em; the hamza over alif reaches 0.88 em
 * in its bold, tanween over a tall letter 1.0 em), and a box held to its lines (a one-line title,
 * a clamp) cuts off whatever passes it. At 1.75 the room shared above and below the letters
 * carries the line's top to 1.0 em; Cairo's taller ascent holds its marks at any line height.
 */
export const LINE_HEIGHT = 1.75;

type TextSize = { fontSize: number; lineHeight: number };

/** Each type size with the line height its marks need; a text style spreads one: `...textSize.body`. */
export const textSize = Object.fromEntries(
  Object.entries(fontSizes).map(([name, size]) => [name, { fontSize: size, lineHeight: Math.ceil(size * LINE_HEIGHT) }]),
) as { readonly [K in keyof typeof fontSizes]: TextSize };

/**
 * The type sizes of text fields, without a line height: a field draws its own line within its
 * height and padding, and a line height would shift the typed text off its middle on iOS.
 */
export const fieldTextSize = Object.fromEntries(Object.entries(fontSizes).map(([name, size]) => [name, { fontSize: size }])) as {
  readonly [K in keyof typeof fontSizes]: { fontSize: number };
};

/**
 * Right-to-left building blocks. The layout engine stays left to right on every device, so a
 * row that reads from the right is drawn reversed and texts sit at their end.
 */
export const rtl = {
  row: { flexDirection: 'row-reverse' } satisfies ViewStyle,
  text: { textAlign: 'right' } satisfies TextStyle,
} as const;
