import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { isSuccess } from '@/core/api/client';
import { localNumber } from '@/core/dates';
import { fonts } from '@/core/fonts';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useMe } from '@/core/queries/me';
import { useAnswerLog } from '@/core/queries/shared';
import type { Envelope, UserFields } from '@/core/records';
import { imageUrl } from '@/core/settings';
import { storeData } from '@/core/storage';
import { palette, radii, textSize } from '@/core/theme';
import { useUser } from '@/core/UserContext';
import { Picture } from '@/platform/picture';

import { homeStrings } from './strings';
import { useUnreadNotices } from './useUnreadNotices';

const AVATAR = 40;

const TITLES: Record<string, string> = {
  Space: homeStrings.tabs.mySpace,
  Explore: homeStrings.tabs.explore,
  Artist: homeStrings.tabs.artists,
};

export function headerTitle(title: string): string {
  return Object.prototype.hasOwnProperty.call(TITLES, title) ? TITLES[title] : homeStrings.tabs.messages;
}

const recordOf = (answer: Envelope<UserFields> | undefined): UserFields | undefined =>
  isSuccess(answer) ? answer?.data : undefined;

const noRecord = (answer: Envelope<UserFields>) => (isSuccess(answer) && !answer.data ? { reason: 'no record in answer' } : undefined);

/** The band over every tab page. It also puts the signed-in user's record into the context. */
export function Header({ title }: { title: string }) {
  const navigation = useAppNavigation();
  const user = useUser();
  const { avatar, updateMyData, updateAvatar } = user;
  const me = useMe();
  useAnswerLog(me, 'from Header', { check: noRecord });
  const record = recordOf(me.data);
  // Selecting another tab redraws the header, as does any change to the sign-in state.
  const focused = useIsFocused();

  // Read when a record comes, not when the picture changes: a logout empties the picture, and the
  // record it came from must not bring it back.
  const heldAvatar = useRef(avatar);
  heldAvatar.current = avatar;
  useEffect(() => {
    if (!record) return;
    updateMyData(record);
    // a phone login hands out no picture: the account's own shows once the record is in
    if (record.avatar && record.avatar !== heldAvatar.current) {
      updateAvatar(record.avatar);
      void storeData('avatar', record.avatar);
    }
  }, [record, updateMyData, updateAvatar]);

  // Until one succeeds, each such redraw asks again, one request at a time (the first showing
  // asks by itself).
  const latest = useRef({ record, me });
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
        accessibilityLabel={unread > 0 ? homeStrings.unreadNotices(localNumber(unread)) : homeStrings.notices}
      >
        <Image source={images.notification} style={styles.bell} />
        {unread > 0 && (
          <View testID="header-bell-count" style={styles.badge}>
            <Text style={styles.badgeText}>{unread > 99 ? `${localNumber(99)}+` : localNumber(unread)}</Text>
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
  title: { ...textSize.heading, color: palette.ink, fontFamily: fonts.bold, textAlign: 'center' },
  bell: { width: 40, height: 40 },
  badge: {
    position: 'absolute',
    top: -4,
    left: -6,
    minWidth: 22,
    minHeight: 22,
    paddingHorizontal: 5,
    borderRadius: radii.round,
    borderWidth: 2,
    borderColor: palette.band,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, ...textSize.tiny, fontFamily: fonts.bold },
});
