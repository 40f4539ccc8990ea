import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { fonts } from '@/core/fonts';

export interface ConfirmBtnProps {
  title: string;
  onPress: () => void;
  /** The form is busy: the button does nothing and spins. */
  loading?: boolean;
  /** A white button with the title in this colour; near-black with white text without it. */
  color?: string;
}

export function ConfirmBtn({ title, onPress, loading = false, color }: ConfirmBtnProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: loading, busy: loading }}
      disabled={loading}
      onPress={onPress}
      style={[styles.button, color ? styles.light : styles.dark]}
    >
      {loading ? (
        <ActivityIndicator size="small" color="#95989A" testID="confirm-busy" accessibilityLabel="جارٍ الإرسال" />
      ) : (
        <Text style={[styles.title, { color: color ?? '#fff' }]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 50, width: '100%', borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  dark: { backgroundColor: '#1B1B1F' },
  light: { backgroundColor: '#fff', borderWidth: 1, borderColor: '#E3E3E3' },
  title: { fontSize: 17, fontFamily: fonts.bold },
});
