/*
 * Fills a screen whose list has nothing to show with a picture, an optional text and an optional
 * action line. It is a scroll view even though its content is short, so that the user can still
 * pull down to ask for the data again. The owner drives the spinner and supplies the reload.
 */
import { Image, type ImageSourcePropType, RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';

import { fonts } from '@/core/fonts';
import { palette, textSize } from '@/core/theme';

export interface EmptyStateProps {
  source: ImageSourcePropType;
  text?: string;
  callToActionText?: string;
  /**
   * Reached only through the action line: without callToActionText there is nothing to press and
   * this is never called.
   */
  handleNavigation?: () => void;
  loading?: boolean;
  refetch?: () => void;
}

/** The picture-and-text stand-in for an empty list. */
export function EmptyState({ source, text, callToActionText, handleNavigation, loading = false, refetch }: EmptyStateProps) {
  // Both texts are compared with undefined, so an empty string still draws its line and margin.
  // Pulling down without a refetch calls nothing.
  return (
    <ScrollView
      testID="empty-state"
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={loading} onRefresh={() => refetch?.()} />}
    >
      <Image source={source} style={styles.picture} resizeMode="contain" />
      {text !== undefined && <Text style={styles.text}>{text}</Text>}
      {callToActionText !== undefined && (
        <Text style={styles.action} onPress={handleNavigation} accessibilityRole="button" accessibilityLabel={callToActionText}>
          {callToActionText}
        </Text>
      )}
    </ScrollView>
  );
}

/**
 * flexGrow lets the content fill a tall screen, where it is centred, and still grow past a short
 * one and scroll.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 50, paddingHorizontal: 10, paddingBottom: 130 },
  picture: { width: 300, height: 300 },
  // Its grey (3.8:1 on white) reads at this size, as large text.
  text: { marginTop: 60, ...textSize.display, color: palette.emptyText, fontFamily: fonts.medium, textAlign: 'center' },
  action: { marginTop: 6, ...textSize.large, color: palette.accent, fontFamily: fonts.bold, textAlign: 'center' },
});
