/*
 * Lays out an event's page and works out whether the viewer is its artist. The viewer's own record
 * and attendance are asked for first; the record's id is compared with the artist's to give owner,
 * which goes to the foot bar together with confirmed. One animated value, scrollA, holds the
 * scroll offset: the scroll view writes it, the banner derives its shift and scale from it, and
 * the collapsing header receives it as well.
 */
import { useRef } from 'react';
import { Animated, Image, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { Loading } from '@/components/Loading';
import { dayAndMonth, hijriDate } from '@/core/dates';
import { fonts } from '@/core/fonts';
import type { AppNavigation } from '@/core/navigation';
import { useAttendance } from '@/core/queries/events';
import { useMe } from '@/core/queries/me';
import { useAnswerLog } from '@/core/queries/shared';
import type { Envelope, Event, UserFields } from '@/core/records';
import { BANNER_H, DEFAULT_COVER_URL, imageUrl } from '@/core/settings';
import { fontSizes, palette, radii, rtl } from '@/core/theme';
import { Picture } from '@/platform/picture';
import { eventStrings } from '@/screens/event/strings';

import { CollapsingHeader } from '../CollapsingHeader';
import { DateCard } from '../DateCard';
import { EventBar } from './EventBar';
import { BANNER_DRAWN, bannerMove, bannerScale, timeRange } from './motion';

/**
 * Used both to ask for the avatar and to draw it, so the requested size follows the drawn one.
 */
const ARTIST_PICTURE = 40;

// Any 2xx answer counts; one without the own id is a failure of this request, and the page shows all the same.
const noOwnId = (answer: Envelope<UserFields>) => (answer.data?._id ? undefined : { reason: 'no _id in answer' });

/** One event: its banner, day and hours, artist and description, and the bar at its foot. */
export function EventPage({ event, navigation }: { event: Event; navigation: AppNavigation }) {
  // Whether the viewer hosts it: the own id, asked on each opening; the page waits for it.
  const me = useMe();
  useAnswerLog(me, 'from get me in viewcancer', { check: noOwnId });
  // Called above the loading return so the order of hooks stays the same on every render.
  const confirmed = useAttendance(event._id);
  // The ref keeps one Animated.Value for the life of the page; a new one on each render would lose
  // the offset and cut the link with the scroll handler.
  const scrollA = useRef(new Animated.Value(0)).current;
  // With the native driver the offset reaches the banner without a JavaScript render per frame.
  // That driver needs an Animated scroll view and can animate transforms but not layout
  // properties, so the banner is moved by translateY and scale, never by height or margin.
  const onScroll = useRef(Animated.event([{ nativeEvent: { contentOffset: { y: scrollA } } }], { useNativeDriver: true })).current;

  // Waits only while a first answer is really on its way. A failed request, or one pending but not
  // running, falls through and the page shows with an unknown viewer.
  if (me.isPending && me.isFetching) return <Loading />;

  // An empty string stands for an unknown viewer; the test below excludes it, so such a viewer is
  // never taken for the owner.
  const myId = me.data?.data?._id ?? '';
  const host = event.artist.user;
  const owner = myId !== '' && myId === host._id;
  // Asks for the cover at the width the banner is drawn, not the screen's width, and falls back to
  // the default cover when no address results.
  const cover = imageUrl(event.cover, BANNER_DRAWN) ?? DEFAULT_COVER_URL;
  const avatar = imageUrl(host.avatar, ARTIST_PICTURE);

  // Taking the banner's height as H and its resting place as 0, scrolling by H shifts it 0.75H and
  // halves it about its centre, so its top lands at H, level with the scroll. Pulling down by H
  // doubles it and shifts it up H/2: its top reaches -H while its bottom stays at H.
  return (
    <View style={styles.page}>
      <CollapsingHeader title={event.name} scrollA={scrollA} navigation={navigation} />
      <Animated.ScrollView
        testID="event-scroll"
        // Reachable by keyboard: nothing inside it takes the focus.
        focusable
        style={styles.scroll}
        onScroll={onScroll}
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.bannerBox}>
          <Animated.Image
            testID="event-banner"
            source={{ uri: cover }}
            resizeMode="cover"
            style={[
              styles.banner,
              { transform: [{ translateY: scrollA.interpolate(bannerMove) }, { scale: scrollA.interpolate(bannerScale) }] },
            ]}
          />
        </View>
        <DateCard
          title={event.name}
          time={timeRange(event)}
          date={dayAndMonth(event.dateStart)}
          // Latin digits, as the hours beside it.
          hijri={hijriDate(event.dateStart, { numbering: 'latn' })}
        />
        <View style={styles.artistBlock}>
          <Text style={styles.label}>{eventStrings.artist}</Text>
          <View style={styles.artistRow}>
            <Text style={styles.artistName} testID="event-artist-name">
              {host.fullname}
            </Text>
            <Picture
              testID="event-artist-picture"
              source={avatar ? { uri: avatar } : images.user}
              placeholder={images.user}
              style={styles.artistPicture}
            />
            <Image source={images.border} style={styles.ring} />
          </View>
          <Text style={[styles.label, styles.descriptionLabel]}>{eventStrings.description}</Text>
          <Text style={styles.description} testID="event-description">
            {event.description}
          </Text>
        </View>
      </Animated.ScrollView>
      <EventBar event={event} owner={owner} confirmed={confirmed} />
    </View>
  );
}

/**
 * The banner box's margin of -1050 and padding of 1000 leave the picture 50 above the content's
 * top. The 60-wide ring is placed absolutely round the 40-wide avatar, reaching 9 past its right
 * edge and 11 past its left, so these numbers change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  scroll: { flex: 1 },
  // 1000 of nothing above the picture, so a pull past the top still shows banner, not a gap.
  bannerBox: {
    width: '100%',
    marginTop: -1050,
    paddingTop: 1000,
    alignItems: 'center',
    overflow: 'hidden',
  },
  banner: { width: '150%', height: BANNER_H },
  // Drawn higher than its place, tucked under the card.
  artistBlock: { top: -30, marginHorizontal: 25, alignItems: 'flex-end', paddingBottom: 30 },
  label: { fontSize: fontSizes.heading, fontFamily: fonts.bold, color: palette.ink, ...rtl.text },
  artistRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14, marginBottom: 10 },
  artistName: { fontSize: fontSizes.field, fontFamily: fonts.medium, color: palette.black, marginRight: 22, ...rtl.text },
  artistPicture: { width: ARTIST_PICTURE, height: ARTIST_PICTURE, borderRadius: radii.round },
  ring: { position: 'absolute', width: 60, height: 60, top: -8, right: -9 },
  descriptionLabel: { marginTop: 20 },
  description: {
    alignSelf: 'stretch',
    marginTop: 8,
    fontSize: fontSizes.title,
    lineHeight: 20,
    ...rtl.text,
    fontFamily: fonts.regular,
    color: palette.body,
  },
});
