import type React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { HeaderMenu } from '@/components/HeaderMenu';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { getAttendance, getComingEvents, getEvent, getMe, isAbsent, isPaymentRequired, isSuccess, joinEvent, startPayment } from '@/core/api';
import { dayAndMonth, hijriDate, localDigits, time24 } from '@/core/dates';
import { decodeEventParam, isWholeEvent } from '@/core/decode';
import { fonts } from '@/core/fonts';
import { shareEvent } from '@/core/links';
import { logFailure, logInfo } from '@/core/log';
import { type AppNavigation,goTo } from '@/core/navigation';
import { useOnReconnect } from '@/core/network';
import type { Event } from '@/core/records';
import type { ScreenProps } from '@/core/routes';
import { BANNER_H, DEFAULT_COVER_URL, imageUrl } from '@/core/settings';
import { palette, radii, rtl, textSize } from '@/core/theme';
import { useAlive } from '@/core/useAlive';
import { useUser } from '@/core/UserContext';
import { windowWidth } from '@/core/windowSize';
import { checkoutReturnUrl } from '@/platform/checkout';
import { Picture } from '@/platform/picture';

import { CollapsingHeader } from './CollapsingHeader';
import { DateCard } from './DateCard';

// The banner follows the scroll offset y through these points. Below the first point it
// keeps the first segment's slope (pulled down, it grows and moves up); past the last it
// stays put, as the last segment is flat.
const BANNER_POINTS = [-BANNER_H, 0, BANNER_H, BANNER_H + 1];

const ARTIST_PICTURE = 40;
// the banner is half again as wide as the screen, and a wide cover fills its height
const BANNER_DRAWN = Math.max(1.5 * windowWidth, 2 * BANNER_H);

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

export const JOINED_TEXT = 'تم انضمامك إلى الجلسة، وستجدها في «القادمة».';
export const JOIN_FAILED_TEXT = 'تعذّر الانضمام. تحقّق من اتصالك ثم أعد المحاولة.';
export const EVENT_GONE_TEXT = 'لم نجد هذه الجلسة؛ ربما انتهت أو أُلغيت.';

export function ViewCancerScreen({ route, navigation }: ScreenProps<'CancerScreen'>) {
  const handed = decodeEventParam(route.params.data);
  // Opened from its address: the event is asked for first.
  if (handed.linked) return <LinkedEvent key={handed.id} eventId={handed.id} navigation={navigation} />;
  // Another event starts over with fresh flags.
  return <EventPage key={handed.event._id} event={handed.event} navigation={navigation} />;
}

type Found = { state: 'loading' } | { state: 'failed' } | { state: 'gone' } | { state: 'found'; event: Event };

/** The event of an address: asked of the server by id; a server without that lookup is asked for its list. */
async function findEvent(token: string, eventId: string): Promise<Event | undefined> {
  try {
    const answer = await getEvent(token, eventId);
    const event = answer.data;
    return isSuccess(answer) && event && isWholeEvent(event) ? event : undefined;
  } catch (error) {
    if (!isAbsent(error)) throw error;
  }
  const listed = (await getComingEvents(token)).data ?? [];
  return listed.find((entry) => isWholeEvent(entry) && entry._id === eventId);
}

function LinkedEvent({ eventId, navigation }: { eventId: string; navigation: AppNavigation }) {
  const { token } = useUser();
  const alive = useAlive();
  const [found, setFound] = useState<Found>({ state: 'loading' });

  const load = useCallback(async () => {
    setFound({ state: 'loading' });
    try {
      const event = eventId ? await findEvent(token, eventId) : undefined;
      if (alive.current) setFound(event ? { state: 'found', event } : { state: 'gone' });
    } catch (error) {
      logFailure('from event link', error);
      if (alive.current) setFound({ state: 'failed' });
    }
  }, [token, eventId, alive]);

  useEffect(() => {
    // Signed out, the event cannot be asked for: the welcome screen instead.
    if (!token) navigation.reset({ index: 0, routes: [{ name: 'MainScreen' }] });
    else void load();
  }, [token, load, navigation]);

  useOnReconnect(() => {
    if (found.state === 'failed') void load();
  });

  if (found.state === 'found') return <EventPage event={found.event} navigation={navigation} />;
  if (found.state === 'failed') return <LoadFailed onRetry={() => void load()} />;
  if (found.state === 'gone') {
    return <LoadFailed text={EVENT_GONE_TEXT} onRetry={() => void load()} />;
  }
  return <Loading />;
}

function EventPage({ event, navigation }: { event: Event; navigation: AppNavigation }) {
  const { token } = useUser();
  const alive = useAlive();
  const [loading, setLoading] = useState(true);
  const [myId, setMyId] = useState('');
  const [joined, setJoined] = useState(() => event.attendances > 0);
  const [confirmed, setConfirmed] = useState(false);
  // What the last tap on "إنضم" came to, said to the user.
  const [joinOutcome, setJoinOutcome] = useState<'joined' | 'failed' | undefined>(undefined);
  const scrollA = useRef(new Animated.Value(0)).current;
  const tokenRef = useRef(token);
  tokenRef.current = token;
  const eventId = event._id;

  const checkAttendance = useCallback(async () => {
    try {
      const answer = await getAttendance(tokenRef.current, eventId);
      if (alive.current && isSuccess(answer)) setConfirmed(true);
    } catch (error) {
      logFailure('error.response', error);
    }
  }, [eventId, alive]);

  // Once per opening, and again when the event handed in is replaced.
  useEffect(() => {
    void checkAttendance();
  }, [event, checkAttendance]);

  const asking = useRef(false);
  const askWhoAmI = useCallback(async () => {
    asking.current = true;
    try {
      const answer = await getMe(tokenRef.current);
      if (!alive.current) return;
      const id = answer.data?._id ?? '';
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

  const host = event.artist.user;
  const hostId = host._id;
  // The own id is learnt once, so this never goes back to false.
  const owner = myId !== '' && myId === hostId;

  /** Opens the payment for the event; gives the failure, or undefined once the payment page is on its way. */
  const pay = useCallback(async (): Promise<unknown> => {
    try {
      const started = await startPayment(tokenRef.current, { eventId }, checkoutReturnUrl());
      if (!isSuccess(started) || !started.data) return new Error('no payment in answer');
      if (alive.current) goTo(navigation, 'PaymentScreen', { paymentId: started.data._id });
      return undefined;
    } catch (error) {
      return error;
    }
  }, [eventId, alive, navigation]);

  const joining = useRef(false);
  const join = useCallback(async () => {
    if (joining.current) return;
    joining.current = true;
    try {
      const answer = await joinEvent(tokenRef.current, eventId);
      logInfo('joined event', answer);
      if (!alive.current) return;
      setJoined(true);
      setJoinOutcome('joined');
      // The bar says at once what the attendance now allows, instead of going blank until a reopening.
      void checkAttendance();
    } catch (error) {
      // a priced event is joined by paying for it: the attendance comes with the confirmed payment
      const failure = isPaymentRequired(error) ? await pay() : error;
      if (failure === undefined) return;
      logFailure('error.response', failure);
      if (alive.current) setJoinOutcome('failed');
    } finally {
      joining.current = false;
    }
  }, [eventId, alive, checkAttendance, pay]);

  const openRoom = useCallback(
    (Me: boolean) => goTo(navigation, 'WebPage', { link: event.link, Me, event: eventId || undefined }),
    [navigation, event.link, eventId],
  );

  const onScroll = useRef(
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollA } } }], { useNativeDriver: true }),
  ).current;

  if (loading) return <Loading />;

  const cover = imageUrl(event.cover, BANNER_DRAWN) ?? DEFAULT_COVER_URL;
  const avatar = imageUrl(host.avatar, ARTIST_PICTURE);

  let bar: React.ReactNode = null;
  if (owner) bar = <BarButton label="إنضم إلى المباشر" onPress={() => openRoom(true)} />;
  else if (joined && confirmed) bar = <BarButton label="إنضم إلى المباشر" onPress={() => openRoom(false)} />;
  else if (!joined)
    bar = (
      <>
        <BarButton label="إنضم" onPress={() => void join()} />
        <Text style={styles.price} testID="event-price">{`${localDigits(event.price)} ريال`}</Text>
      </>
    );

  return (
    <View style={styles.page}>
      <CollapsingHeader
        title={event.name}
        menu={(tint) => (
          <HeaderMenu
            token={token}
            tint={tint}
            items={[{ label: 'مشاركة الفعالية', onPress: () => void shareEvent(event, 'from event share') }]}
            reportable={{ about: 'event', id: event._id, label: 'الإبلاغ عن الفعالية', what: 'هذه الفعالية' }}
          />
        )}
        scrollA={scrollA}
        navigation={navigation}
      />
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
          hijri={hijriDate(event.dateStart)}
        />
        <View style={styles.artistBlock}>
          <Text style={styles.label}>الفنان</Text>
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
          <Text style={[styles.label, styles.descriptionLabel]}>الوصف</Text>
          <Text style={styles.description} testID="event-description">
            {event.description}
          </Text>
        </View>
      </Animated.ScrollView>
      {joinOutcome ? (
        <Text
          style={[styles.notice, joinOutcome === 'failed' && styles.noticeFailed]}
          testID="join-outcome"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {joinOutcome === 'joined' ? JOINED_TEXT : JOIN_FAILED_TEXT}
        </Text>
      ) : null}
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
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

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
  label: { ...textSize.heading, fontFamily: fonts.bold, color: palette.ink, ...rtl.text },
  artistRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14, marginBottom: 10 },
  artistName: { ...textSize.field, fontFamily: fonts.medium, color: palette.black, marginRight: 22, ...rtl.text },
  artistPicture: { width: ARTIST_PICTURE, height: ARTIST_PICTURE, borderRadius: radii.round },
  ring: { position: 'absolute', width: 60, height: 60, top: -8, right: -9 },
  descriptionLabel: { marginTop: 20 },
  description: {
    alignSelf: 'stretch',
    marginTop: 8,
    ...textSize.title,
    ...rtl.text,
    fontFamily: fonts.regular,
    color: palette.body,
  },
  bar: {
    width: '100%',
    height: 86,
    ...rtl.row,
    alignItems: 'center',
    paddingHorizontal: 25,
    backgroundColor: palette.ink,
    borderTopLeftRadius: radii.md,
    borderTopRightRadius: radii.md,
  },
  button: {
    flex: 1,
    height: 50,
    borderRadius: radii.md,
    // Darkened from #5981F0 (3.6:1 with white) to 4.9:1.
    backgroundColor: palette.action,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: palette.white, ...textSize.heading, fontFamily: fonts.bold },
  price: { color: palette.white, ...textSize.hero, fontFamily: fonts.bold, marginRight: 20 },
  notice: {
    paddingHorizontal: 25,
    paddingVertical: 12,
    backgroundColor: palette.doneWash,
    color: palette.doneInk,
    ...textSize.body,
    fontFamily: fonts.medium,
    ...rtl.text,
  },
  noticeFailed: { backgroundColor: palette.failureWash, color: palette.failureInk },
});
