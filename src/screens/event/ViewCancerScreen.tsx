import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { getAttendance, getMe, isSuccess, joinEvent } from '../../app/api';
import { dayAndMonth, time24 } from '../../app/dates';
import { fonts } from '../../app/fonts';
import { asRecord, asText } from '../../app/guards';
import { logFailure, logInfo } from '../../app/log';
import { goTo, type AppNavigation } from '../../app/navigation';
import type { Event, UserRecord } from '../../app/records';
import type { ScreenProps } from '../../app/routes';
import { BANNER_H, DEFAULT_COVER_URL, imageUrl } from '../../app/settings';
import { useAlive } from '../../app/useAlive';
import { useUser } from '../../app/UserContext';
import { images } from '../../assets/img';
import { Loading } from '../../components/Loading';
import { CollapsingHeader } from './CollapsingHeader';
import { DateCard } from './DateCard';

// The banner follows the scroll offset y through these points. Below the first point it
// keeps the first segment's slope (pulled down, it grows and moves up); past the last it
// stays put, as the last segment is flat.
const BANNER_POINTS = [-BANNER_H, 0, BANNER_H, BANNER_H + 1];

export const bannerMove: Animated.InterpolationConfigType = {
  inputRange: BANNER_POINTS,
  outputRange: [-BANNER_H / 2, 0, BANNER_H * 0.75, BANNER_H * 0.75],
  extrapolateLeft: 'extend',
  extrapolateRight: 'clamp',
};

export const bannerScale: Animated.InterpolationConfigType = {
  inputRange: BANNER_POINTS,
  outputRange: [2, 1, 0.5, 0.5],
  extrapolateLeft: 'extend',
  extrapolateRight: 'clamp',
};

/** "21:05 إلى 23:00" */
export const timeRange = (event: Pick<Event, 'dateStart' | 'dateEnd'>) =>
  `${time24(event.dateStart)} إلى ${time24(event.dateEnd)}`;

type Host = { _id?: unknown; fullname?: unknown; avatar?: unknown };

const hostOf = (event: Event): Host | undefined => asRecord<Host>(asRecord<{ user?: unknown }>(event.artist)?.user);

export function ViewCancerScreen({ route, navigation }: ScreenProps<'CancerScreen'>) {
  const event = route.params.data;
  // Another event starts over with fresh flags.
  return <EventPage key={asText(asRecord<Event>(event)?._id)} event={event} navigation={navigation} />;
}

function EventPage({ event, navigation }: { event: Event; navigation: AppNavigation }) {
  const { token } = useUser();
  const alive = useAlive();
  const [loading, setLoading] = useState(true);
  const [myId, setMyId] = useState('');
  const [joined, setJoined] = useState(() => Number(asText(event.attendances)) > 0);
  const [confirmed, setConfirmed] = useState(false);
  const scrollA = useRef(new Animated.Value(0)).current;
  const tokenRef = useRef(token);
  tokenRef.current = token;
  const eventId = asText(event._id);

  // Once per opening, and again when the event handed in is replaced.
  useEffect(() => {
    void (async () => {
      try {
        const answer = await getAttendance(tokenRef.current, eventId);
        if (alive.current && isSuccess(answer)) setConfirmed(true);
      } catch (error) {
        logFailure('error.response', error);
      }
    })();
  }, [event, eventId, alive]);

  const asking = useRef(false);
  const askWhoAmI = useCallback(async () => {
    asking.current = true;
    try {
      const answer = await getMe(tokenRef.current);
      if (!alive.current) return;
      const id = asText(asRecord<UserRecord>(answer.data)?._id);
      // An answer without the own id is a failure of this request; the page shows all the same.
      if (!id) logFailure('from get me in viewcancer', { reason: 'no _id in answer' });
      setMyId(id);
      setLoading(false);
    } catch (error) {
      logFailure('from get me in viewcancer', error);
      if (alive.current) setLoading(false);
    } finally {
      asking.current = false;
    }
  }, [alive]);

  // Asked on first show and after any redraw while still loading, one request at a time.
  useEffect(() => {
    if (loading && !asking.current) void askWhoAmI();
  });

  const host = hostOf(event);
  const hostId = asText(host?._id);
  // The own id is learnt once, so this never goes back to false.
  const owner = myId !== '' && myId === hostId;

  const joining = useRef(false);
  const join = useCallback(async () => {
    if (joining.current) return;
    joining.current = true;
    try {
      const answer = await joinEvent(tokenRef.current, eventId);
      logInfo('joined event', answer);
      if (alive.current) setJoined(true);
    } catch (error) {
      logFailure('error.response', error);
    } finally {
      joining.current = false;
    }
  }, [eventId, alive]);

  const openRoom = useCallback(
    (Me: boolean) => goTo(navigation, 'WebPage', { link: asText(event.link), Me }),
    [navigation, event.link],
  );

  const onScroll = useRef(
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollA } } }], { useNativeDriver: true }),
  ).current;

  if (loading) return <Loading />;

  const cover = imageUrl(asText(event.cover)) ?? DEFAULT_COVER_URL;
  const avatar = imageUrl(asText(host?.avatar));

  let bar: React.ReactNode = null;
  if (owner) bar = <BarButton label="إنضم إلى المباشر" onPress={() => openRoom(true)} />;
  else if (joined && confirmed) bar = <BarButton label="إنضم إلى المباشر" onPress={() => openRoom(false)} />;
  else if (!joined)
    bar = (
      <>
        <BarButton label="إنضم" onPress={() => void join()} />
        <Text style={styles.price} testID="event-price">{`${asText(event.price)} ريال`}</Text>
      </>
    );

  return (
    <View style={styles.page}>
      <CollapsingHeader title={asText(event.name)} scrollA={scrollA} navigation={navigation} />
      <Animated.ScrollView
        testID="event-scroll"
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
        <DateCard title={asText(event.name)} time={timeRange(event)} date={dayAndMonth(event.dateStart)} />
        <View style={styles.artistBlock}>
          <Text style={styles.label}>الفنان</Text>
          <View style={styles.artistRow}>
            <Text style={styles.artistName} testID="event-artist-name">
              {asText(host?.fullname)}
            </Text>
            <Image
              testID="event-artist-picture"
              source={avatar ? { uri: avatar } : images.user}
              style={styles.artistPicture}
            />
            <Image source={images.border} style={styles.ring} />
          </View>
          <Text style={[styles.label, styles.descriptionLabel]}>الوصف</Text>
          <Text style={styles.description} testID="event-description">
            {asText(event.description)}
          </Text>
        </View>
      </Animated.ScrollView>
      {bar ? (
        <View style={styles.bar} testID="event-bar">
          {bar}
        </View>
      ) : null}
    </View>
  );
}

function BarButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button">
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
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
  label: { fontSize: 18, fontFamily: fonts.bold, color: '#203061', textAlign: 'right' },
  artistRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14, marginBottom: 10 },
  artistName: { fontSize: 16, fontFamily: fonts.medium, color: '#000', marginRight: 22, textAlign: 'right' },
  artistPicture: { width: 40, height: 40, borderRadius: 20 },
  ring: { position: 'absolute', width: 60, height: 60, top: -8, right: -9 },
  descriptionLabel: { marginTop: 20 },
  description: {
    alignSelf: 'stretch',
    marginTop: 8,
    fontSize: 17,
    lineHeight: 20,
    textAlign: 'right',
    fontFamily: fonts.regular,
    color: '#444',
  },
  bar: {
    width: '100%',
    height: 86,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingHorizontal: 25,
    backgroundColor: '#203061',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
  button: {
    flex: 1,
    height: 50,
    borderRadius: 10,
    backgroundColor: '#5981F0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: 18, fontFamily: fonts.bold },
  price: { color: '#fff', fontSize: 25, fontFamily: fonts.bold, marginRight: 20 },
});
