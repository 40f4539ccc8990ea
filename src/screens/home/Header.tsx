/*
 * Draws the band above a tab page: an avatar that opens the profile, the title for the route, and
 * a bell with the unread count. The signed-in record travels from the me query through recordOf
 * into the user context, and the avatar is read from that context rather than from the answer. Two
 * effects share the work: one stores a record that has arrived, the other asks again on a redraw
 * while there is none.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { isSuccess } from '@/core/api/client';
import { fonts } from '@/core/fonts';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useMe } from '@/core/queries/me';
import { useAnswerLog } from '@/core/queries/shared';
import type { Envelope, UserFields } from '@/core/records';
import { imageUrl } from '@/core/settings';
import { fontSizes, palette, radii } from '@/core/theme';
import { useUser } from '@/core/UserContext';
import { Picture } from '@/platform/picture';

import { homeStrings } from './strings';
import { useUnreadNotices } from './useUnreadNotices';

/**
 * One size serves both the picture request and the drawn box, so changing it changes both.
 */
const AVATAR = 40;

const TITLES: Record<string, string> = {
  Space: homeStrings.tabs.mySpace,
  Explore: homeStrings.tabs.explore,
  Artist: homeStrings.tabs.artists,
};

/**
 * A route name missing from TITLES gets the messages title, which is how Chat gets its own. The
 * own-property check keeps a name such as toString from finding an inherited function instead of a
 * text.
 */
export function headerTitle(title: string): string {
  return Object.prototype.hasOwnProperty.call(TITLES, title) ? TITLES[title] : homeStrings.tabs.messages;
}

/**
 * The data of a refused answer is dropped here, so it cannot replace the record in the context.
 */
const recordOf = (answer: Envelope<UserFields> | undefined): UserFields | undefined =>
  isSuccess(answer) ? answer?.data : undefined;

/**
 * Gives a reason just for an answer that succeeded yet carries no data. recordOf turns that same
 * answer into undefined, so the record still counts as missing and a later redraw asks again.
 */
const noRecord = (answer: Envelope<UserFields>) => (isSuccess(answer) && !answer.data ? { reason: 'no record in answer' } : undefined);

/** The band over every tab page. It also puts the signed-in user's record into the context. */
export function Header({ title }: { title: string }) {
  const navigation = useAppNavigation();
  const user = useUser();
  const { avatar, updateMyData } = user;
  const me = useMe();
  useAnswerLog(me, 'from Header', { check: noRecord });
  const record = recordOf(me.data);
  // Selecting another tab redraws the header, as does any change to the sign-in state.
  const focused = useIsFocused();

  useEffect(() => {
    if (record) updateMyData(record);
  }, [record, updateMyData]);

  // Until one succeeds, each such redraw asks again, one request at a time (the first showing
  // asks by itself).
  const latest = useRef({ record, me });
  // Refreshed on each render so that the effect below reads the newest query without depending on
  // it. As dependencies, record and me would rerun the effect whenever the query changed, and a
  // failing request could then repeat itself.
  latest.current = { record, me };
  const shown = useRef(false);
  useEffect(() => {
    if (!shown.current) {
      shown.current = true;
      return;
    }
    const { record: had, me: query } = latest.current;
    if (!had && !query.isFetching) void query.refetch();
  }, [focused, user]);

  // The badge caps the number but the spoken label does not: 150 is drawn as 99+ and read out as
  // 150. At 0 there is no badge and the label is the plain one.
  const unread = useUnreadNotices();
  const picture = imageUrl(avatar, AVATAR);

  return (
    <View style={styles.band} testID="home-header">
      <Pressable
        testID="header-avatar"
        onPress={() => goTo(navigation, 'ProfileScreen', { from: '' })}
        accessibilityRole="button"
        accessibilityLabel={homeStrings.profile}
      >
        <Picture testID="header-avatar-picture" source={picture ? { uri: picture } : images.user} placeholder={images.user} style={styles.avatar} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {headerTitle(title)}
      </Text>
      <Pressable
        testID="header-bell"
        onPress={() => goTo(navigation, 'Notification')}
        accessibilityRole="button"
        accessibilityLabel={unread > 0 ? homeStrings.unreadNotices(unread) : homeStrings.notices}
      >
        <Image source={images.notification} style={styles.bell} />
        {unread > 0 && (
          <View testID="header-bell-count" style={styles.badge}>
            <Text style={styles.badgeText}>{unread > 99 ? '99+' : String(unread)}</Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    height: 100,
    paddingTop: Platform.OS === 'ios' ? 50 : 30,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.band,
    borderBottomLeftRadius: radii.md,
    borderBottomRightRadius: radii.md,
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: radii.round, backgroundColor: palette.white },
  title: { fontSize: fontSizes.heading, color: palette.ink, fontFamily: fonts.bold, textAlign: 'center' },
  bell: { width: 40, height: 40 },
  badge: {
    position: 'absolute',
    top: -4,
    left: -6,
    minWidth: 22,
    height: 22,
    paddingHorizontal: 5,
    borderRadius: radii.round,
    borderWidth: 2,
    borderColor: palette.band,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: fontSizes.tiny, lineHeight: 14, fontFamily: fonts.bold },
});
