/*
 * Shows an artist's follower count and rating, with buttons to follow and mute. The figures and
 * the button states come from the profile query, and a press only starts a mutation; no copy is
 * kept locally, so the bar changes when the query's data does. The wording of the count is worked
 * out apart, in `followersText`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Stars } from '@/components/Stars';
import { localNumber, pluralOf } from '@/core/dates';
import { fonts } from '@/core/fonts';
import { useArtistProfile, useFollow } from '@/core/queries/artists';
import { palette, radii, rtl, textSize } from '@/core/theme';
import { profileStrings } from '@/screens/profile/strings';

const texts = profileStrings.follow;

/** «متابع» and its plural as Arabic counts them. */
export function followersText(count: number): string {
  const words = texts.followers;
  // Zero has wording of its own and is settled before the plural form is asked for.
  if (count === 0) return words.none;
  const form = pluralOf(count);
  // The forms for one and two are fixed words, so the number is formatted only for the forms that
  // print it.
  if (form === 'one') return words.one;
  if (form === 'two') return words.two;
  const shown = localNumber(count);
  return form === 'few' ? words.few(shown) : form === 'many' ? words.many(shown) : words.other(shown);
}

/**
 * The artist's followers and stars, and the viewer's «متابعة» / «إلغاء المتابعة» with the mute of
 * their news; nothing at all on a server without follows.
 */
export function FollowBar({ userId }: { userId: string }) {
  const page = useArtistProfile(userId).data;
  // One mutation serves both buttons, so a pending change disables both. Each press sends only the
  // field it changes: with `following` true, the follow button sends `following: false` and says
  // nothing of the mute.
  const change = useFollow(userId);
  // Loading, or a failure with no earlier data, hides the bar too.
  if (!page) return null;
  const { following, muted, followers } = page.follow;
  const rating = page.rating;
  return (
    <View style={styles.bar} testID="follow-bar">
      <View style={[rtl.row, styles.figures]}>
        <Text style={styles.followers} testID="followers">
          {followersText(followers)}
        </Text>
        {rating ? <Stars average={rating.average} count={rating.count} /> : null}
      </View>
      <View style={[rtl.row, styles.buttons]}>
        <Pressable
          style={[styles.button, following && styles.quiet]}
          disabled={change.isPending}
          onPress={() => change.mutate({ following: !following })}
          accessibilityRole="button"
          accessibilityState={{ busy: change.isPending }}
          testID="follow-button"
        >
          <Text style={[styles.label, following && styles.quietLabel]}>{following ? texts.unfollow : texts.follow}</Text>
        </Pressable>
        {following ? (
          <Pressable
            style={[styles.button, styles.quiet]}
            disabled={change.isPending}
            onPress={() => change.mutate({ muted: !muted })}
            accessibilityRole="button"
            accessibilityState={{ selected: muted }}
            testID="mute-button"
          >
            <Text style={[styles.label, styles.quietLabel]}>{muted ? texts.unmute : texts.mute}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `quiet` and `quietLabel` belong together: they swap the filled look for an outlined one. With
 * only one of them, the label would have the same colour as the button behind it.
 */
const styles = StyleSheet.create({
  bar: { alignItems: 'center', marginTop: 12, gap: 10 },
  figures: { alignItems: 'center', gap: 12 },
  followers: { color: palette.muted, ...textSize.small, fontFamily: fonts.medium },
  buttons: { gap: 10 },
  button: {
    minWidth: 120,
    height: 38,
    paddingHorizontal: 18,
    borderRadius: radii.round,
    backgroundColor: palette.action,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quiet: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.action },
  label: { color: palette.white, ...textSize.body, fontFamily: fonts.bold },
  quietLabel: { color: palette.action },
});
