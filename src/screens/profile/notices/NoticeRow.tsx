/*
 * Renders one notice as a pressable row with picture, title, text, time and unread dot. The row
 * keeps no state and reports a press to its parent, so it turns from unread to read only when it
 * is given a notice whose `read` is true.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { dayAndMonth, localDigits, time24 } from '@/core/dates';
import { fonts } from '@/core/fonts';
import type { Notice } from '@/core/records';
import { DEFAULT_COVER_URL, imageUrl } from '@/core/settings';
import { palette, radii, rtl, textSize } from '@/core/theme';

/** The picture beside a notice: the other party of its conversation, or its event's cover. */
function pictureOf(notice: Notice, userType: string | undefined) {
  // The conversation is checked before the event, so a notice carrying both shows a person, not a
  // cover.
  const { requestEvent: request, event } = notice;
  if (request) {
    // A viewer of type 'user' sees the artist; any other type, undefined included, sees the user.
    // Without an avatar URL the bundled person picture is used.
    const url = imageUrl((userType === 'user' ? request.artist : request.user).avatar);
    return url ? { uri: url } : images.user;
  }
  if (event) return { uri: imageUrl(event.cover) ?? DEFAULT_COVER_URL };
  return images.notification;
}

/** One notice: unread ones stand out with a tint, a bold title and a dot. */
export function NoticeRow({ notice, userType, onPress }: { notice: Notice; userType: string | undefined; onPress: () => void }) {
  // Only an explicit true counts as read; a missing flag leaves the notice marked unread.
  const unread = notice.read !== true;
  // An empty string drops the time line altogether. Otherwise the trim below removes the stray
  // space left if one of the two formatters returns an empty string.
  const when = notice.createdAt;
  return (
    <Pressable
      testID={unread ? 'notice-unread' : 'notice-read'}
      accessibilityRole="button"
      accessibilityState={{ selected: unread }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, unread && styles.unread, pressed && styles.pressed]}
    >
      <Image source={pictureOf(notice, userType)} style={styles.picture} />
      <View style={styles.texts}>
        <Text style={[styles.title, unread && styles.titleUnread]} numberOfLines={1}>
          {localDigits(notice.title)}
        </Text>
        <Text style={styles.text} numberOfLines={2}>
          {localDigits(notice.text)}
        </Text>
        {when !== '' && <Text style={styles.when}>{`${dayAndMonth(when)} ${time24(when)}`.trim()}</Text>}
      </View>
      <View style={[styles.dot, !unread && styles.noDot]} />
    </Pressable>
  );
}

/**
 * `noDot` changes only the colour: the dot keeps its 10 by 10 place, so the texts do not change
 * width when a notice becomes read.
 */
const styles = StyleSheet.create({
  row: {
    ...rtl.row,
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.rowDivider,
    backgroundColor: palette.white,
  },
  unread: { backgroundColor: palette.unreadRow },
  pressed: { opacity: 0.6 },
  picture: { width: 48, height: 48, borderRadius: radii.lg, backgroundColor: palette.picturePlaceholder },
  texts: { flex: 1 },
  title: { ...rtl.text, ...textSize.body, color: palette.ink, fontFamily: fonts.medium },
  titleUnread: { fontFamily: fonts.bold },
  text: { ...rtl.text, ...textSize.note, color: palette.noticeText, fontFamily: fonts.regular, marginTop: 3 },
  when: { ...rtl.text, ...textSize.tiny, color: palette.muted, fontFamily: fonts.regular, marginTop: 4 },
  dot: { width: 10, height: 10, borderRadius: radii.round, backgroundColor: palette.accent },
  noDot: { backgroundColor: palette.clear },
});
