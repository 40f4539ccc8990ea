import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { images } from '@/assets/img';
import { EmptyState } from '@/components/EmptyState';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { getArtistRequestEvents, getConversationNews, getMe, getUserRequestEvents, isAbsent, isSuccess } from '@/core/api';
import { logFailure } from '@/core/log';
import { useNoticesChanged } from '@/core/noticeFeed';
import type { Envelope, RequestEvent } from '@/core/records';
import { palette } from '@/core/theme';
import { useAlive } from '@/core/useAlive';
import { type ListOutcome,useFocusList } from '@/core/useFocusList';
import { useUser } from '@/core/UserContext';

import { ConversationRow } from './ConversationRow';

function readRequests(answer: Envelope<RequestEvent[]>): ListOutcome<RequestEvent[]> {
  if (!isSuccess(answer)) return { kind: 'refused' };
  const list = answer.data;
  if (!list) return { kind: 'broken', note: new Error('no list in answer') };
  // Newest last on the wire, first on screen; turned in a copy, as a kept answer comes again.
  return { kind: 'list', list: [...list].reverse() };
}

/** The "Chat" tab: the signed-in party's session requests, newest first. */
export function ConversationListScreen() {
  const { token, userType } = useUser();
  const alive = useAlive();
  const [myId, setMyId] = useState('');
  // conversations with news since the party last opened them; none from a backend that cannot tell
  const [news, setNews] = useState<ReadonlySet<string>>(() => new Set());

  // The own id tells own messages from the other party's; asked once.
  useEffect(() => {
    void (async () => {
      try {
        const answer = await getMe(token);
        const id = answer.data?._id;
        if (!id) throw new Error('no _id in answer');
        if (alive.current) setMyId(id);
      } catch (error) {
        logFailure('from get me', error);
      }
    })();
    // Once per screen, whatever changes later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loadNews = useCallback(async () => {
    try {
      const answer = await getConversationNews(token);
      if (!isSuccess(answer)) return;
      const ids = answer.data;
      if (!ids) throw new Error('no list in answer');
      if (alive.current) setNews(new Set(ids));
    } catch (error) {
      if (!isAbsent(error)) logFailure('from chat news', error);
    }
  }, [token, alive]);

  const ask = useCallback(() => (userType === 'user' ? getUserRequestEvents : getArtistRequestEvents)(token), [token, userType]);
  // The list shown, if any, stays when a reload fails; the news are asked for beside it.
  const { list: requests, listed, failed, refreshing, reload, refresh, retry } = useFocusList({
    ask,
    read: readRequests,
    tag: 'from chat',
    alongside: loadNews,
  });
  useNoticesChanged(reload);

  if (!listed && !failed) return <Loading />;

  // Nothing came from a failed first load: said plainly, not drawn as an empty list.
  if (!listed) return <LoadFailed onRetry={retry} />;

  if (requests && requests.length === 0) {
    return (
      <View style={styles.page}>
        <EmptyState source={images.chat} text="لا توجد محادثات متاحة" />
      </View>
    );
  }

  return (
    <FlatList
      testID="chat-list"
      style={styles.page}
      contentContainerStyle={styles.list}
      data={requests ?? []}
      keyExtractor={(item, index) => item._id + ':' + index}
      extraData={news}
      renderItem={({ item }) => <ConversationRow item={item} myId={myId} unseen={news.has(item._id)} />}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  list: { paddingTop: 6, paddingBottom: 30, flexGrow: 1 },
});
