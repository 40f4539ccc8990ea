import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { getMe, isSuccess } from '@/core/api';
import { localNumber } from '@/core/dates';
import { fonts } from '@/core/fonts';
import { logFailure } from '@/core/log';
import { goTo, useAppNavigation } from '@/core/navigation';
import type { UserFields } from '@/core/records';
import { imageUrl } from '@/core/settings';
import { storeData } from '@/core/storage';
import { palette, radii, textSize } from '@/core/theme';
import { useAlive } from '@/core/useAlive';
import { useUser } from '@/core/UserContext';
import { Picture } from '@/platform/picture';

import { useUnreadNotices } from './useUnreadNotices';

const AVATAR = 40;

const TITLES: Record<string, string> = {
  Space: 'مساحتي',
  Explore: 'اكتشف',
  Artist: 'فنانين',
};

export function headerTitle(title: string): string {
  return Object.prototype.hasOwnProperty.call(TITLES, title) ? TITLES[title] : 'رسائل';
}

/** The band over every tab page. It also loads the signed-in user's record into the context. */
export function Header({ title }: { title: string }) {
  const navigation = useAppNavigation();
  const { token, avatar, myData, updateMyData, updateAvatar } = useUser();
  const alive = useAlive();
  const [loaded, setLoaded] = useState(false);
  const [record, setRecord] = useState<UserFields | ''>('');
  const waiting = useRef(false);
  // Selecting another tab redraws the header; a failed load is retried then.
  useIsFocused();

  useEffect(() => {
    // One request at a time; until one succeeds, every redraw asks again.
    if (loaded || waiting.current) return;
    waiting.current = true;
    getMe(token)
      .then((answer) => {
        if (!alive.current || !isSuccess(answer)) return;
        const data = answer.data;
        if (!data) {
          logFailure('from Header', { reason: 'no record in answer' });
          return;
        }
        updateMyData(data);
        // a phone login hands out no picture: the account's own shows once the record is in
        if (data.avatar && data.avatar !== avatar) {
          updateAvatar(data.avatar);
          void storeData('avatar', data.avatar);
        }
        setRecord(data);
        setLoaded(true);
      })
      .catch((error: unknown) => logFailure('from Header', error))
      .finally(() => {
        waiting.current = false;
      });
  });

  const unread = useUnreadNotices();
  const picture = imageUrl(avatar, AVATAR);

  return (
    <View style={styles.band} testID="home-header">
      <Pressable
        testID="header-avatar"
        // The record as last saved (profile editing updates the context), once one has loaded.
        onPress={() => goTo(navigation, 'ProfileScreen', { from: '', data: record === '' ? '' : { ...record, ...myData } })}
        accessibilityRole="button"
        accessibilityLabel="الملف الشخصي"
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
        accessibilityLabel={unread > 0 ? `الإشعارات، ${localNumber(unread)} غير مقروءة` : 'الإشعارات'}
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
