import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** Fills its area while a screen waits for its first answer. */
export function Loading() {
  return (
    <View style={styles.page} testID="loading">
      <ActivityIndicator size="large" color="#95989A" accessibilityLabel="جارٍ التحميل" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 20, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
