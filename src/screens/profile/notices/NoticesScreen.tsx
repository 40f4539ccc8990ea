import { useFocusEffect } from '@react-navigation/native';
import type React from 'react';
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { images } from '@/assets/img';
import { EmptyState } from '@/components/EmptyState';
import { Loading } from '@/components/Loading';
import { SettingsHeader } from '@/components/SettingsHeader';
import { getNotices, isAbsent, isSuccess } from '@/core/api';
import { logFailure } from '@/core/log';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useNoticesChanged } from '@/core/noticeFeed';
import { openNotice } from '@/core/openNotice';
import type { Notice } from '@/core/records';
import type { ScreenProps } from '@/core/routes';
import { palette } from '@/core/theme';
import { useAlive } from '@/core/useAlive';
import { useUser } from '@/core/UserContext';

import { NoticeRow } from './NoticeRow';

/** The signed-in person's notices, newest first; each opens its conversation or its event. */
export function NoticesScreen({ navigation }: ScreenProps<'Notification'>) {
  const { token, userType, myData } = useUser();
  const alive = useAlive();
  const app = useAppNavigation();
  const [notices, setNotices] = useState<Notice[] | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    try {
      const answer = await getNotices(token);
      if (!alive.current) return;
      if (isSuccess(answer)) {
        const list = answer.data?.notices;
        if (!list) throw new Error('no notices in answer');
        // one without an id can be neither told apart nor opened
        setNotices(list.filter((n) => n._id !== ''));
      } else {
        setNotices((held) => held ?? []);
      }
    } catch (error) {
      // a backend without notices: the page stays empty, as it always was
      if (!isAbsent(error)) logFailure('from notices', error);
      if (alive.current) setNotices((held) => held ?? []);
    }
    if (alive.current) setRefreshing(false);
  }, [token, alive]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  useNoticesChanged(() => void load());

  const refresh = () => {
    setRefreshing(true);
    void load();
  };

  const press = (notice: Notice) => {
    // read at once on screen; the server is told without waiting
    setNotices((held) => held?.map((n) => (n._id === notice._id ? { ...n, read: true } : n)));
    void openNotice((target) => goTo(app, target.name, target.params as never), token, notice, myData?._id);
  };

  let body: React.ReactNode;
  if (notices === undefined) body = <Loading />;
  else if (notices.length === 0) body = <EmptyState source={images.chat} text="لا توجد اشعارات متاحة" loading={refreshing} refetch={refresh} />;
  else {
    body = (
      <FlatList
        testID="notices"
        data={notices}
        keyExtractor={(item, index) => item._id + ':' + index}
        renderItem={({ item }) => <NoticeRow notice={item} userType={userType} onPress={() => press(item)} />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      />
    );
  }

  return (
    <View style={styles.page}>
      <SettingsHeader title="الإشعارات" onPress={() => navigation.goBack()} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.white } });
