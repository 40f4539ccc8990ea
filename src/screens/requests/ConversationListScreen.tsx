import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { images } from '@/assets/img';
import { EmptyState } from '@/components/EmptyState';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { keys } from '@/core/queries/keys';
import { useMe } from '@/core/queries/me';
import { newestFirst, useConversationNews, useRequests } from '@/core/queries/requests';
import { askAgain, useAnswerLog, useListState } from '@/core/queries/shared';
import type { Envelope, UserFields } from '@/core/records';
import { palette } from '@/core/theme';

import { ConversationRow } from './ConversationRow';
import { requestStrings } from './strings';

const NO_NEWS: ReadonlySet<string> = new Set();

const noOwnId = (answer: Envelope<UserFields>) => (answer.data?._id ? undefined : new Error('no _id in answer'));

/** The "Chat" tab: the signed-in party's session requests, newest first. */
export function ConversationListScreen() {
  const client = useQueryClient();
  // The own id tells own messages from the other party's; asked once.
  const me = useMe();
  useAnswerLog(me, 'from get me', { check: noOwnId });
  // conversations with news since the party last opened them; none from a backend that cannot tell
  const news = useConversationNews().data ?? NO_NEWS;
  const askNews = useCallback(() => void askAgain(client, keys.news, false), [client]);
  const { queryKey, query } = useRequests();
  // The list shown, if any, stays when a reload fails; the news are asked for beside it.
  const { list: requests, listed, failed, refreshing, refresh, retry } = useListState(query, queryKey, newestFirst, askNews);

  if (!listed && !failed) return <Loading />;

  // Nothing came from a failed first load: said plainly, not drawn as an empty list.
  if (!listed) return <LoadFailed onRetry={retry} />;

  if (requests && requests.length === 0) {
    return (
      <View style={styles.page}>
        <EmptyState source={images.chat} text={requestStrings.noConversations} />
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
      renderItem={({ item }) => <ConversationRow item={item} unseen={news.has(item._id)} />}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  list: { paddingTop: 6, paddingBottom: 30, flexGrow: 1 },
});
