/*
 * Shows the review side of an accepted session and sends what its parties do with it. The query's
 * state decides the view: a rating form while there is no review, otherwise the review with an
 * optional answer field and a report link. Sending a review, answering and reporting all go
 * through one mutation, told apart by kind, so they share its pending and error state. SendButton
 * and WordsField are the pieces common to both forms.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ReviewRow } from '@/components/ReviewRow';
import { StarPicker } from '@/components/StarPicker';
import { fonts } from '@/core/fonts';
import { useReviewAction, useSessionReview } from '@/core/queries/reviews';
import { fieldTextSize, palette, radii, rtl, textSize } from '@/core/theme';

import { requestStrings } from './strings';

const texts = requestStrings.review;

export const REVIEW_FAILED = texts.failed;

/**
 * A session that took place, as its party sees it: the listener rates it once (stars and optional
 * words), the artist answers the review once, and either may report it. Nothing while the session
 * may not be rated, and nothing on a server without reviews.
 */
export function SessionReview({ requestId, accepted }: { requestId: string; accepted: boolean }) {
  // The query is enabled only for an accepted session; until it has data the component draws
  // nothing.
  const state = useSessionReview(requestId, { enabled: accepted }).data;
  const action = useReviewAction(requestId);
  // 0 means that no star has been chosen, and it keeps the send button disabled.
  const [stars, setStars] = useState(0);
  // One text serves the review and the answer, which are never on screen together. It is cleared
  // only on success: a failed send keeps the words for another try, and a sent review does not
  // reappear in the answer field.
  const [text, setText] = useState('');
  // An existing review is shown even when canReview is false; that flag matters only while there
  // is none. With no review and canReview false, nothing is drawn.
  if (!accepted || !state || (!state.review && !state.canReview)) return null;
  const { review } = state;
  // Built once and placed in both views, since the failed action may be a review, an answer or a
  // report.
  const failed = action.isError ? <Text style={styles.failed}>{REVIEW_FAILED}</Text> : null;

  // The guard above has already ruled out a missing review with canReview false, so rating is
  // allowed here. Stars are required but the words may stay empty, unlike an answer, which needs
  // at least one character that is not white space.
  if (!review) {
    return (
      <View style={styles.card} testID="review-form">
        <Text style={styles.title}>{texts.question}</Text>
        <StarPicker value={stars} onChange={setStars} size={30} />
        <WordsField value={text} onChange={setText} placeholder={texts.placeholder} label={texts.fieldLabel} testID="review-text" />
        {failed}
        <SendButton
          text={texts.send}
          disabled={stars === 0 || action.isPending}
          onPress={() => action.mutate({ kind: 'review', stars, text }, { onSuccess: () => setText('') })}
          testID="review-send"
        />
      </View>
    );
  }
  // The answer field appears only with canAnswer, while the report link does not depend on it.
  // Once the review counts as reported, a plain note takes the link's place, so it cannot be
  // reported again from here.
  return (
    <View style={styles.card} testID="session-review">
      <ReviewRow review={review} />
      {state.canAnswer ? (
        <>
          <WordsField value={text} onChange={setText} placeholder={texts.answerField} label={texts.answerField} testID="answer-text" />
          <SendButton
            text={texts.sendAnswer}
            disabled={!text.trim() || action.isPending}
            onPress={() => action.mutate({ kind: 'answer', reviewId: review._id, text }, { onSuccess: () => setText('') })}
            testID="answer-send"
          />
        </>
      ) : null}
      {failed}
      {review.reported ? (
        <Text style={styles.note}>{texts.reported}</Text>
      ) : (
        <Text style={styles.report} onPress={() => action.mutate({ kind: 'report', reviewId: review._id })} accessibilityRole="button" testID="review-report">
          {texts.report}
        </Text>
      )}
    </View>
  );
}

/**
 * The disabled flag is used three times: to block presses, to dim the button, and to tell screen
 * readers that it is unavailable.
 */
function SendButton({ text, disabled, onPress, testID }: { text: string; disabled: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      style={[styles.send, disabled && styles.off]}
      disabled={disabled}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Text style={styles.sendText}>{text}</Text>
    </Pressable>
  );
}

/** The words of a review or of its answer. */
function WordsField({ value, onChange, placeholder, label, testID }: { value: string; onChange: (text: string) => void; placeholder: string; label: string; testID: string }) {
  // A controlled input: the text lives in SessionReview, so clearing it there empties the field.
  // Input stops at 2000 characters.
  return (
    <TextInput
      style={styles.field}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={palette.hint}
      maxLength={2000}
      multiline
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

/**
 * Later keys win over spread ones, so writingDirection in field stays 'rtl' whatever the spreads
 * before it contain.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 10, padding: 14, borderRadius: radii.card, backgroundColor: palette.aboutBox, gap: 10 },
  title: { ...textSize.title, color: palette.ink, fontFamily: fonts.bold, textAlign: 'center' },
  field: {
    minHeight: 60,
    padding: 10,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.fieldEdge,
    backgroundColor: palette.white,
    ...fieldTextSize.body,
    fontFamily: fonts.regular,
    color: palette.black,
    ...rtl.text,
    writingDirection: 'rtl',
  },
  send: { alignSelf: 'center', paddingHorizontal: 24, height: 40, borderRadius: radii.round, backgroundColor: palette.ink, justifyContent: 'center' },
  off: { opacity: 0.5 },
  sendText: { color: palette.white, ...textSize.body, fontFamily: fonts.bold },
  failed: { color: palette.errorText, ...textSize.small, fontFamily: fonts.medium, textAlign: 'center' },
  note: { color: palette.muted, ...textSize.small, fontFamily: fonts.regular, ...rtl.text },
  report: { color: palette.linkText, ...textSize.small, fontFamily: fonts.medium, ...rtl.text },
});
