import { StyleSheet, View } from 'react-native';

import { images } from '@/assets/img';
import { EmptyState } from '@/components/EmptyState';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { artistsOf, useArtists } from '@/core/queries/artists';
import { keys } from '@/core/queries/keys';
import { useListState } from '@/core/queries/shared';
import { palette } from '@/core/theme';

import { ArtistGrid } from './ArtistGrid';

/** The "Artist" tab: every artist the server lists, two to a row. */
export function ArtistScreen() {
  const { list: artists, listed, failed, retry } = useListState(useArtists(), keys.artists, artistsOf);

  if (!listed) return failed ? <LoadFailed onRetry={retry} /> : <Loading />;

  if (artists && artists.length === 0) {
    return (
      <View style={styles.page}>
        <EmptyState source={images.going} text=" " loading={false} />
      </View>
    );
  }

  return <ArtistGrid artists={artists ?? []} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
});
