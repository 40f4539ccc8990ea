import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { images } from '@/assets/img';
import { EmptyState } from '@/components/EmptyState';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { getArtists, isSuccess } from '@/core/api';
import type { ArtistEntry, Envelope } from '@/core/records';
import { palette, rtl } from '@/core/theme';
import { type ListOutcome,useFocusList } from '@/core/useFocusList';
import { useUser } from '@/core/UserContext';

import { ArtistCard } from './ArtistCard';

function readArtists(answer: Envelope<ArtistEntry[]>): ListOutcome<ArtistEntry[] | undefined> {
  if (!isSuccess(answer)) return { kind: 'refused' };
  const list = answer.data;
  // Shown as an empty area, but worth a note: the server said success and sent no list.
  return list ? { kind: 'list', list } : { kind: 'list', list: undefined, note: { reason: 'no list in answer' } };
}

/** The "Artist" tab: every artist the server lists, two to a row. */
export function ArtistScreen() {
  const { token } = useUser();
  const ask = useCallback(() => getArtists(token), [token]);
  // Until the first list arrives, a redraw asks again; not while one is out, nor after a failure.
  const { list: artists, listed, failed, retry } = useFocusList({
    ask,
    read: readArtists,
    tag: 'from ArtistScreen',
    askUntilListed: true,
  });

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
