/*
 * Lists the notices and remembers which were opened while the screen is mounted. The query's
 * answer is filtered into a ref that outlives refused answers, the local set of read ids is laid
 * over it, and the result picks the body: loading, empty or list. A press marks the notice
 * locally, then hands it to `openNotice` with a navigation callback.
 */
import { useQueryClient } from '@tanstack/react-query';
import type React from 'react';
import { useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { images } from '@/assets/img';
import { EmptyState } from '@/components/EmptyState';
import { Loading } from '@/components/Loading';
import { SettingsHeader } from '@/components/SettingsHeader';
import { isSuccess } from '@/core/api/client';
import { goTo, useAppNavigation } from '@/core/navigation';
import { openNotice } from '@/core/openNotice';
import { keys } from '@/core/queries/keys';
import { useNotices } from '@/core/queries/notices';
import { askAgain, useAnswerLog, useAskOnFocus } from '@/core/queries/shared';
import type { Envelope, Notice, NoticeList } from '@/core/records';
import type { ScreenProps } from '@/core/routes';
import { palette } from '@/core/theme';
import { useUser } from '@/core/UserContext';
import { profileStrings } from '@/screens/profile/strings';

import { NoticeRow } from './NoticeRow';

/**
 * Flags an answer that reports success yet carries no list. For a refusal it returns undefined, so
 * this check adds no error of its own.
 */
const noList = (answer: Envelope<NoticeList>) => (isSuccess(answer) && !answer.data?.notices ? new Error('no notices in answer') : undefined);

/** The signed-in person's notices, newest first; each opens its conversation or its event. */
export function NoticesScreen({ navigation }: ScreenProps<'Notification'>) {
  const { userType } = useUser();
  const client = useQueryClient();
  const app = useAppNavigation();
  const notices = useNotices();
  // a backend without notices: the page stays empty, as it always was
  useAnswerLog(notices, 'from notices', { quietWhenAbsent: true, check: noList });
  useAskOnFocus(keys.notices, { replace: false });
  const [refreshing, setRefreshing] = useState(false);
  // read at once on screen; the server is told without waiting
  const [read, setRead] = useState<ReadonlySet<string>>(() => new Set());

  // The list last given; a refusal or a failure keeps it (or shows none, before any).
  const shown = useRef<Notice[] | undefined>(undefined);
  const answer = notices.data;
  const list = isSuccess(answer) ? answer?.data?.notices : undefined;
  // one without an id can be neither told apart nor opened
  if (list) shown.current = list.filter((n) => n._id !== '');
  else if (answer !== undefined || notices.isError) shown.current ??= [];
  // Copies are made only for ids pressed here, so the query's own notices are not altered, and a
  // refetch that still says unread does not bring the dot back.
  const rows = shown.current?.map((n) => (read.has(n._id) ? { ...n, read: true } : n));

  const refresh = () => {
    setRefreshing(true);
    // `finally` stops the spinner whether the request succeeds or fails.
    void askAgain(client, keys.notices, false).finally(() => setRefreshing(false));
  };

  const press = (notice: Notice) => {
    // A new Set is needed: React skips the update when the state keeps the same reference.
    setRead((held) => new Set(held).add(notice._id));
    openNotice((target) => goTo(app, target.name, target.params), notice);
  };

  // Undefined means neither an answer nor an error has come yet. An empty array means one has, so
  // a refusal of the very first request ends in the empty view and not in endless loading.
  let body: React.ReactNode;
  if (rows === undefined) body = <Loading />;
  else if (rows.length === 0) body = <EmptyState source={images.chat} text={profileStrings.notices.none} loading={refreshing} refetch={refresh} />;
  else {
    body = (
      <FlatList
        testID="notices"
        data={rows}
        keyExtractor={(item, index) => item._id + ':' + index}
        renderItem={({ item }) => <NoticeRow notice={item} userType={userType} onPress={() => press(item)} />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      />
    );
  }

  return (
    <View style={styles.page}>
      <SettingsHeader title={profileStrings.notices.title} onPress={() => navigation.goBack()} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.white } });
