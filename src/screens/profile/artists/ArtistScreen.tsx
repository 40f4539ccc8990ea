import { FlatList, StyleSheet, View } from 'react-native';

import { images } from '@/assets/img';
import { EmptyState } from '@/components/EmptyState';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { artistsOf, useArtists } from '@/core/queries/artists';
import { keys } from '@/core/queries/keys';
import { useListState } from '@/core/queries/shared';
import { palette, rtl } from '@/core/theme';

import { ArtistCard } from './ArtistCard';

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

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.list}
      data={artists ?? []}
      numColumns={2}
      // Read from the right: the first artist of a row stands at the right, a lone last one too.
      columnWrapperStyle={styles.row}
      keyExtractor={(item, index) => `${item.user._id || (item._id ?? '')}:${index}`}
      renderItem={({ item }) => (
        <View style={styles.cell} testID="artist-cell">
          <ArtistCard data={item} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  list: { marginHorizontal: 10, paddingTop: 10, paddingBottom: 20 },
  row: rtl.row,
  // Equal shares, but a lone card keeps half the row.
  cell: { flex: 1, maxWidth: '50%', padding: 5 },
});
