import type React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { ArtistEntry } from '@/core/records';
import { palette, rtl } from '@/core/theme';

import { ArtistCard } from './ArtistCard';

/** Artists two to a row, each card opening the profile. */
export function ArtistGrid({ artists, header }: { artists: readonly ArtistEntry[]; header?: React.ReactElement }) {
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.list}
      data={artists}
      numColumns={2}
      ListHeaderComponent={header}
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
