/*
 * Shows the followed artists as a grid, with another view for each state that has no grid to show.
 * Until `listed` is true that is the loading view, or the failure view with a retry; after that,
 * an empty list gets its own message.
 */
import { StyleSheet, View } from 'react-native';

import { images } from '@/assets/img';
import { EmptyState } from '@/components/EmptyState';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { SimpleHeader } from '@/components/SimpleHeader';
import { useFollowing } from '@/core/queries/artists';
import { keys } from '@/core/queries/keys';
import { useListState } from '@/core/queries/shared';
import type { Envelope, FollowedArtist } from '@/core/records';
import { palette } from '@/core/theme';
import { profileStrings } from '@/screens/profile/strings';

import { ArtistGrid } from '../artists/ArtistGrid';

/**
 * An answer whose data is null or undefined gives an empty list instead of a missing one.
 */
const followedOf = (answer: Envelope<FollowedArtist[]>): FollowedArtist[] => answer.data ?? [];

/** The artists one follows, the latest followed first (opened from one's own profile). */
export function FollowingScreen() {
  // `failed` counts only while `listed` is false; a failure alongside a list leaves the list on
  // screen.
  const { list, listed, failed, retry } = useListState(useFollowing(), keys.following, followedOf);
  return (
    <View style={styles.page}>
      <SimpleHeader title={profileStrings.following.title} />
      {!listed ? (
        failed ? (
          <LoadFailed onRetry={retry} />
        ) : (
          <Loading />
        )
      ) : list && list.length > 0 ? (
        <ArtistGrid artists={list} />
      ) : (
        <EmptyState source={images.user} text={profileStrings.following.none} loading={false} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
});
