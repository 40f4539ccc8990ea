/*
 * Draws a fixed page with a header that goes back and an empty state below it. It makes no request
 * and holds no state, so loading is fixed at false and no refetch is passed.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { images } from '../../assets/img';
import { EmptyState } from '../../components/EmptyState';
import { SettingsHeader } from '../../components/SettingsHeader';

/** There are no notices yet; the screen only says so. */
export function NotificationScreen({ navigation }: ScreenProps<'Notification'>) {
  return (
    <View style={styles.page}>
      <SettingsHeader title="الإشعارات" onPress={() => navigation.goBack()} />
      <EmptyState source={images.chat} text="لا توجد اشعارات متاحة" loading={false} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
