import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { getArtists, isSuccess } from '@/core/api';
import { asList, asRecord, asText } from '@/core/guards';
import { logFailure } from '@/core/log';
import type { ArtistEntry } from '@/core/records';
import { useAlive } from '@/core/useAlive';
import { useUser } from '@/core/UserContext';
import { images } from '@/assets/img';
import { EmptyState } from '@/components/EmptyState';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { useOnReconnect } from '@/core/network';
import { ArtistCard } from './ArtistCard';

/** The "Artist" tab: every artist the server lists, two to a row. */
export function ArtistScreen() {
  const { token } = useUser();
  const alive = useAlive();
  const [loading, setLoading] = useState(true);
  // undefined: the last answer carried no list.
  const [artists, setArtists] = useState<ArtistEntry[] | undefined>([]);
  // The first list did not come: the redraws stop asking and a retry is offered.
  const [failed, setFailed] = useState(false);
  const waiting = useRef(0);

  const load = useCallback(async () => {
    waiting.current += 1;
    try {
      const answer = await getArtists(token);
      if (!alive.current) return;
      if (!isSuccess(answer)) {
        setFailed(true);
        return;
      }
      const list = asList<ArtistEntry>(answer.data);
      // Shown as an empty area, but worth a note: the server said success and sent no list.
      if (!list) logFailure('from ArtistScreen', { reason: 'no list in answer' });
      setArtists(list);
      setLoading(false);
      setFailed(false);
    } catch (error) {
      logFailure('from ArtistScreen', error);
      if (alive.current) setFailed(true);
    } finally {
      waiting.current -= 1;
    }
  }, [token, alive]);

  // Until the first list arrives, a redraw asks again; not while one is out, nor after a failure.
  useEffect(() => {
    if (loading && !failed && waiting.current === 0) void load();
  });

  const retry = useCallback(() => {
    setFailed(false);
    void load();
  }, [load]);

  useOnReconnect(() => void load());

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  if (loading) return failed ? <LoadFailed onRetry={retry} /> : <Loading />;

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
      keyExtractor={(item, index) => asText(asRecord<{ _id?: unknown }>(item?.user)?._id ?? item?._id) + ':' + index}
      renderItem={({ item }) => (
        <View style={styles.cell} testID="artist-cell">
          <ArtistCard data={item} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  list: { marginHorizontal: 10, paddingTop: 10, paddingBottom: 20 },
  row: { flexDirection: 'row-reverse' },
  // Equal shares, but a lone card keeps half the row.
  cell: { flex: 1, maxWidth: '50%', padding: 5 },
});
