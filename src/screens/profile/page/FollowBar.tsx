import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Stars } from '@/components/Stars';
import { localNumber, pluralOf } from '@/core/dates';
import { fonts } from '@/core/fonts';
import { useArtistProfile, useFollow } from '@/core/queries/artists';
import { fontSizes, palette, radii, rtl } from '@/core/theme';

/** «متابع» and its plural as Arabic counts them. */
export function followersText(count: number): string {
  if (count === 0) return 'لا متابعين بعد';
  const form = pluralOf(count);
  if (form === 'one') return 'متابع واحد';
  if (form === 'two') return 'متابعان';
  return `${localNumber(count)} ${form === 'few' ? 'متابعين' : form === 'many' ? 'متابعًا' : 'متابع'}`;
}

/**
 * The artist's followers and stars, and the viewer's «متابعة» / «إلغاء المتابعة» with the mute of
 * their news; nothing at all on a server without follows.
 */
export function FollowBar({ userId }: { userId: string }) {
  const page = useArtistProfile(userId).data;
  const change = useFollow(userId);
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
          <Text style={[styles.label, following && styles.quietLabel]}>{following ? 'إلغاء المتابعة' : 'متابعة'}</Text>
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
            <Text style={[styles.label, styles.quietLabel]}>{muted ? 'إلغاء الكتم' : 'كتم الأخبار'}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'center', marginTop: 12, gap: 10 },
  figures: { alignItems: 'center', gap: 12 },
  followers: { color: palette.muted, fontSize: fontSizes.small, fontFamily: fonts.medium },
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
  label: { color: palette.white, fontSize: fontSizes.body, fontFamily: fonts.bold },
  quietLabel: { color: palette.action },
});
