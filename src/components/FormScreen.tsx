import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '@/core/theme';

// Android resizes the window for the keyboard by itself (doing it here too would lift twice);
// iOS needs the room made here.
const keyboardBehavior = () => (Platform.OS === 'ios' ? 'padding' : undefined);

/** A page whose foot moves up above the keyboard: the composer of a conversation, a form's banner. */
export function KeyboardPage({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView style={styles.page} behavior={keyboardBehavior()}>
      {children}
    </KeyboardAvoidingView>
  );
}

interface FormScreenProps {
  /** Stays at the top while the fields scroll. */
  header: ReactNode;
  /** The scrolling area's own spacing. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Under the fields, outside the scroll: seen whatever the scroll position. */
  footer?: ReactNode;
  children: ReactNode;
}

/** A form: a fixed header, fields that scroll and stay clear of the keyboard, a foot. */
export function FormScreen({ header, contentStyle, footer, children }: FormScreenProps) {
  return (
    <View style={styles.page}>
      {header}
      <KeyboardPage>
        {/* a tap on the button while typing presses it rather than only closing the keyboard */}
        <ScrollView contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
          {children}
        </ScrollView>
        {footer}
      </KeyboardPage>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.white } });
