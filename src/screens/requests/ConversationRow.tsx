/*
 * Draws one conversation as a pressable row and opens that conversation by the request's id. The
 * signed-in party's type picks whose name and picture are shown, while the age and the paid mark
 * come from the request itself. Whether there is news is decided by the caller and passed in, so
 * the row holds no state.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { timeSince } from '@/core/dates';
import { fonts } from '@/core/fonts';
import { goTo, useAppNavigation } from '@/core/navigation';
import type { RequestEvent } from '@/core/records';
import { imageUrl } from '@/core/settings';
import { coreStrings } from '@/core/strings';
import { fontSizes, palette, radii, rtl } from '@/core/theme';
import { useUser } from '@/core/UserContext';
import { Picture } from '@/platform/picture';

import { requestStrings } from './strings';

/**
 * Used both for the image address and for the drawn width and height, so the size asked for and
 * the size shown change together.
 */
const PICTURE = 56;

/** One session request in the list: the other party, the request's description; `unseen` marks news. */
export function ConversationRow({ item, unseen = false }: { item: RequestEvent; unseen?: boolean }) {
  // Read from the context and not passed in, so the row has to be rendered under the user
  // provider.
  const { userType } = useUser();
  const navigation = useAppNavigation();
  // A listener talks to the artist, an artist to the listener.
  const other = userType === 'user' ? item.artist : item.user;
  // When this comes out empty, the bundled user image is the source; otherwise that same image is
  // the placeholder for the remote one.
  const picture = imageUrl(other.avatar, PICTURE);
  const name = other.fullname;
  // The record's own time, else nothing: a made-up age would say something untrue.
  const age = timeSince(item.updatedAt || item.createdAt || '');

  // The label reads the row as one phrase: name, description, paid mark, age. Empty parts are
  // filtered out before joining, so an unpaid request without an age gives two parts and one
  // separator, not stray separators at the end. Paid must be exactly true, in the label as in the
  // badge, so a missing value counts as unpaid.
  return (
    <Pressable
      testID="chat-card"
      accessibilityRole="button"
      accessibilityLabel={[requestStrings.conversationWith(name), item.description, item.paid === true ? requestStrings.paid : '', age].filter(Boolean).join(coreStrings.listSeparator)}
      onPress={() => goTo(navigation, 'ConversationScreen', { id: item._id })}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Picture testID="chat-card-picture" source={picture ? { uri: picture } : images.user} placeholder={images.user} style={styles.picture} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={[styles.description, unseen && styles.descriptionUnseen]} numberOfLines={1}>
          {item.description}
        </Text>
      </View>
      <View style={styles.end}>
        {age ? (
          <Text style={styles.when} testID="chat-card-age">
            {age}
          </Text>
        ) : null}
        {item.paid === true && (
          <Text testID="chat-card-paid" style={styles.paid}>
            {requestStrings.paid}
          </Text>
        )}
        {unseen && <View testID="chat-card-news" accessibilityLabel={requestStrings.news} style={styles.news} />}
      </View>
    </Pressable>
  );
}

/**
 * The texts take the width left between the picture and the end column, and each is cut to one
 * line. The end column stretches to the row's height to spread the age, paid mark and news dot
 * from top to bottom.
 */
const styles = StyleSheet.create({
  row: {
    ...rtl.row,
    alignItems: 'center',
    paddingVertical: 14,
    marginHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.rowDivider,
    gap: 12,
  },
  pressed: { opacity: 0.6 },
  picture: { width: PICTURE, height: PICTURE, borderRadius: radii.lg, backgroundColor: palette.picturePlaceholder },
  texts: { flex: 1 },
  name: { ...rtl.text, fontSize: fontSizes.title, color: palette.ink, fontFamily: fonts.bold },
  description: { ...rtl.text, fontSize: fontSizes.note, color: palette.muted, fontFamily: fonts.regular, marginTop: 4 },
  descriptionUnseen: { color: palette.ink, fontFamily: fonts.medium },
  end: { alignSelf: 'stretch', alignItems: 'flex-start', justifyContent: 'space-between', paddingVertical: 6 },
  when: { fontSize: fontSizes.small, color: palette.muted, fontFamily: fonts.regular },
  news: { width: 12, height: 12, borderRadius: radii.round, backgroundColor: palette.accent },
  paid: {
    fontSize: fontSizes.tiny,
    color: palette.doneInk,
    backgroundColor: palette.doneWash,
    fontFamily: fonts.medium,
    borderRadius: radii.round,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
});
