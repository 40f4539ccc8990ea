/*
 * Shows the artist directory as a loading, failed, empty or filled screen. The full list and the
 * music-type search come from separate hooks; the search result, once there is one, takes the
 * list's place in the same grid, under the chips that choose the type.
 */
import { StyleSheet, View } from 'react-native';

import { images } from '@/assets/img';
import { Chip } from '@/components/Chip';
import { EmptyState } from '@/components/EmptyState';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { artistsOf, useArtists } from '@/core/queries/artists';
import { keys } from '@/core/queries/keys';
import { useListState } from '@/core/queries/shared';
import { palette, rtl } from '@/core/theme';

import { ArtistGrid } from './ArtistGrid';
import { useArtistFilter } from './useArtistFilter';

/** How many music types are offered: the most used ones. */
const TYPES_SHOWN = 8;

/** The "Artist" tab: every artist the server lists, two to a row; by music type where the server searches. */
export function ArtistScreen() {
  const { list: artists, listed, failed, retry } = useListState(useArtists(), keys.artists, artistsOf);
  // Called ahead of the early returns below, since React needs the same hooks in the same order on
  // each render.
  const filter = useArtistFilter();

  if (!listed) return failed ? <LoadFailed onRetry={retry} /> : <Loading />;

  if (artists && artists.length === 0) {
    return (
      <View style={styles.page}>
        <EmptyState source={images.going} text=" " loading={false} />
      </View>
    );
  }

  const header =
    filter.types && filter.types.length > 0 ? (
      <View style={[rtl.row, styles.types]} testID="artist-filters">
        {filter.types.slice(0, TYPES_SHOWN).map((type) => (
          <Chip key={type} text={type} chosen={filter.type === type} onPress={() => filter.choose(type)} testID={`artist-type-${type}`} />
        ))}
      </View>
    ) : undefined;
  // `found` is undefined without a chosen type and while its search has no data, so the whole
  // directory shows meanwhile. An empty result is not nullish: it gives an empty grid, with the
  // chips still above it.
  return <ArtistGrid artists={filter.found ?? artists ?? []} header={header} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  types: { flexWrap: 'wrap', gap: 6, paddingHorizontal: 5, paddingBottom: 8 },
});
