import { memo, useCallback } from 'react';
import { Image, Platform, Pressable, Share, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { getMonth, hijriDate, localNumber, timeOfDay, toDate } from '@/core/dates';
import { eventBodyOf, eventOf } from '@/core/decode';
import { fonts } from '@/core/fonts';
import { shareText } from '@/core/links';
import { logFailure } from '@/core/log';
import { goTo, useAppNavigation } from '@/core/navigation';
import type { Event } from '@/core/records';
import { DEFAULT_COVER_URL, imageUrl } from '@/core/settings';
import { coreStrings } from '@/core/strings';
import { fontSizes, palette, radii, rtl } from '@/core/theme';
import { windowWidth } from '@/core/windowSize';
import { Picture } from '@/platform/picture';

import { componentStrings } from './strings';

export interface EventCardProps {
  item: Event;
  /** Replaces the price, the divider and "شارك" on the button. */
  buttonText?: string;
  /** Leaves the artist out (the artist's own list). */
  hideArtist?: boolean;
}

const CARD_MARGIN = 24;
const ARTIST_PICTURE = 40;
// the cover fills the card's width
const COVER_WIDTH = windowWidth - 2 * CARD_MARGIN;

async function shareEvent(event: Parameters<typeof shareText>[0]): Promise<void> {
  try {
    // What the user does in the sheet is not looked at.
    await Share.share({ message: shareText(event) });
  } catch (error) {
    logFailure('from CancerCard share', error);
  }
}

function ArtistOverCover({ event }: { event: Event }) {
  const { user } = eventOf(event).artist;
  const avatar = imageUrl(user.avatar, ARTIST_PICTURE);
  return (
    <View style={styles.artist}>
      <View style={styles.artistTexts}>
        <Text style={styles.artistLabel}>{componentStrings.eventCard.artist}</Text>
        <Text style={styles.artistName} numberOfLines={1} testID="card-artist-name">
          {user.fullname}
        </Text>
      </View>
      <Picture testID="card-artist-picture" source={avatar ? { uri: avatar } : images.user} placeholder={images.user} style={styles.artistPicture} />
    </View>
  );
}

/** One event in a list: cover, artist, date, times and the price button. Opens the event. */
function EventCardView({ item: handed, buttonText, hideArtist }: EventCardProps) {
  const navigation = useAppNavigation();
  // Read once more, as a card may be handed anything; the host only where it is drawn.
  const item = eventBodyOf(handed);
  // The page finds the event by its id in the list the card is in.
  const id = item._id;
  const open = useCallback(() => goTo(navigation, 'CancerScreen', { id }), [navigation, id]);
  const cover = imageUrl(item.cover, COVER_WIDTH) ?? DEFAULT_COVER_URL;
  const start = toDate(item.dateStart);
  // The day, the times and the Hijri day share the device's digits; the price stays as it comes.
  const day = start ? localNumber(start.getDate()) : '';
  const startTime = timeOfDay(item.dateStart);
  const endTime = timeOfDay(item.dateEnd);
  const hijri = start ? hijriDate(start) : '';
  const { name } = item;
  const label = [name, day && `${day} ${getMonth(start!)}`, startTime && endTime ? coreStrings.dates.timeRange(startTime, endTime) : startTime]
    .filter(Boolean)
    .join(coreStrings.listSeparator);

  return (
    // A link rather than a button: it holds the share and price buttons, which a button may not.
    <Pressable testID="event-card" onPress={open} style={styles.card}
      accessibilityRole="link"
      // On the web the link is named by what it shows, as browsers expect; the phones' readers get the short form.
      accessibilityLabel={Platform.OS === 'web' ? undefined : label}
    >
      <View style={styles.coverBox}>
        <Picture testID="card-cover" source={{ uri: cover }} style={styles.cover} />
        <View style={styles.overCover}>
          <Pressable
            testID="card-share"
            onPress={() => void shareEvent(item)}
            hitSlop={6}
            accessibilityRole="button"
            accessibilityLabel={componentStrings.eventCard.shareEvent(name).trim()}
          >
            <Image source={images.share} style={styles.share} />
          </Pressable>
          {!hideArtist && <ArtistOverCover event={handed} />}
        </View>
      </View>

      <View style={styles.nameRow}>
        <View style={styles.dateTile} testID="card-date">
          <Text style={styles.tileDay}>{day}</Text>
          <Text style={styles.tileMonth}>{start ? getMonth(start) : ''}</Text>
        </View>
        <View style={styles.nameBox}>
          <Text style={styles.name} numberOfLines={2} testID="card-name">
            {name}
          </Text>
          {hijri ? (
            <Text style={styles.hijri} testID="card-hijri">
              {hijri}
            </Text>
          ) : null}
        </View>
      </View>

      <View style={styles.separator} />

      <View style={styles.timeRow}>
        <Image source={images.clock} style={styles.clock} />
        <View style={styles.times}>
          <Text style={styles.time} testID="card-start">
            {startTime}
          </Text>
          <Text style={styles.time} testID="card-end">
            {endTime}
          </Text>
        </View>
      </View>

      <Pressable
        testID="card-button"
        onPress={open}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={buttonText ?? componentStrings.eventCard.priceAndOpen(item.price, name).trim()}
      >
        {buttonText !== undefined ? (
          <Text style={styles.buttonText}>{buttonText}</Text>
        ) : (
          <>
            <Text style={styles.buttonText}>{componentStrings.eventCard.price(item.price)}</Text>
            <View style={styles.divider} testID="card-divider" />
            <Text style={styles.buttonText}>{componentStrings.eventCard.share}</Text>
          </>
        )}
      </Pressable>
    </Pressable>
  );
}

// Lists redraw often (search, refresh); a card only changes with its own inputs.
export const EventCard = memo(EventCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: radii.card,
    marginHorizontal: CARD_MARGIN,
    marginBottom: 15,
    shadowColor: palette.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  coverBox: { height: 129, borderRadius: radii.card, overflow: 'hidden', backgroundColor: palette.coverPlaceholder },
  cover: { width: '100%', height: 129, borderRadius: radii.card },
  overCover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 10,
  },
  share: { width: 40, height: 40 },
  artist: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  artistTexts: { alignItems: 'flex-end', marginRight: 8, flexShrink: 1 },
  artistLabel: { color: palette.white, fontSize: fontSizes.tiny, fontFamily: fonts.regular, ...rtl.text },
  artistName: { color: palette.white, fontSize: fontSizes.label, fontFamily: fonts.bold, ...rtl.text },
  artistPicture: { width: ARTIST_PICTURE, height: ARTIST_PICTURE, borderRadius: radii.round, backgroundColor: palette.white },
  nameRow: { ...rtl.row, alignItems: 'center', paddingHorizontal: 14, paddingTop: 12, paddingBottom: 10 },
  dateTile: {
    width: 51,
    height: 41,
    borderRadius: radii.md,
    backgroundColor: palette.cardDateBox,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileDay: { fontSize: fontSizes.label, lineHeight: 17, color: palette.ink, fontFamily: fonts.bold, textAlign: 'center' },
  tileMonth: { fontSize: fontSizes.tiny, lineHeight: 14, color: palette.ink, fontFamily: fonts.medium, textAlign: 'center' },
  nameBox: { flex: 1, marginRight: 12 },
  name: { fontSize: fontSizes.field, color: palette.black, fontFamily: fonts.bold, ...rtl.text },
  hijri: { marginTop: 2, fontSize: fontSizes.small, color: palette.cardMeta, fontFamily: fonts.regular, ...rtl.text },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginHorizontal: 14 },
  timeRow: { ...rtl.row, alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  clock: { width: 19, height: 19 },
  times: { marginRight: 10, alignItems: 'flex-end' },
  time: { fontSize: fontSizes.note, lineHeight: 18, color: palette.cardMeta, fontFamily: fonts.medium, ...rtl.text },
  button: {
    height: 50,
    borderRadius: radii.md,
    // The blue darkened from #5981F0 (3.6:1 with white) to 4.9:1, for the white text on it.
    backgroundColor: palette.action,
    ...rtl.row,
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  buttonText: { color: palette.white, fontSize: fontSizes.body, fontFamily: fonts.bold, textAlign: 'center' },
  divider: { width: 2, height: '80%', backgroundColor: palette.white },
});
