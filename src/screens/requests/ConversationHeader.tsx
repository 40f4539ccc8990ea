/*
 * Draws the top band of a conversation and sends the artist's decision on the request. It keeps no
 * decision of its own: accepted comes in as a prop, a press goes out through the mutation, and a
 * successful acceptance is reported back through onAccepted. Revising sends nothing from here and
 * just opens the edit screen with the request's id.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '@/assets/img';
import { BackArrow } from '@/components/BackArrow';
import { isSuccess } from '@/core/api/client';
import { fonts } from '@/core/fonts';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useDecideRequest } from '@/core/queries/requests';
import type { RequestEvent } from '@/core/records';
import { fontSizes, palette, rtl } from '@/core/theme';

import { HeaderButton } from './HeaderButton';
import { requestStrings } from './strings';

export interface ConversationHeaderProps {
  accepted: boolean;
  /**
   * Called with true after a successful acceptance; a refusal does not call it.
   */
  onAccepted: (accepted: boolean) => void;
  userType: string | undefined;
  requestId: string;
  /** None where the route was handed no request. */
  request: RequestEvent | undefined;
  /** Paid for: no more revisions. */
  paid?: boolean;
}

/** The conversation's title and, by party and state, its decision and revision buttons. */
export function ConversationHeader({ accepted, onAccepted, userType, requestId, request, paid = false }: ConversationHeaderProps) {
  const navigation = useAppNavigation();
  // The band reaches the top edge of the screen, so its padding is the device's inset plus 12: an
  // inset of 47 gives 59.
  const insets = useSafeAreaInsets();
  const decide = useDecideRequest(requestId);
  // An empty artist name also falls through to the user's name; with no request the title is an
  // empty string.
  const title = request?.artist.fullname || request?.user.fullname || '';

  const sendState = (state: 'accepted' | 'refused') =>
    decide.mutate(state, {
      // Being answered is not the same as being agreed to, so the answer itself is checked before
      // the acceptance is reported.
      onSuccess: (answer) => {
        if (isSuccess(answer) && state === 'accepted') onAccepted(true);
      },
    });

  const revise = () => goTo(navigation, 'EditRequestJalssa', { id: requestId });

  // Anyone who is not an artist, an undefined type included, can at most revise, and only until
  // payment. An artist sees accept and refuse first, then agreed and revise; payment takes away
  // revise alone.
  return (
    <View style={[styles.band, { paddingTop: insets.top + 12 }]}>
      <View style={styles.top}>
        <BackArrow onPress={() => navigation.goBack()} />
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Image source={images.dots} style={styles.dots} />
      </View>
      <View style={styles.buttons}>
        {userType !== 'artist' ? (
          !paid && <HeaderButton title={requestStrings.header.revise} onPress={revise} />
        ) : accepted ? (
          <>
            <HeaderButton title={requestStrings.header.agreed} onPress={() => sendState('accepted')} />
            {!paid && <HeaderButton title={requestStrings.header.revise} onPress={revise} />}
          </>
        ) : (
          <>
            <HeaderButton title={requestStrings.header.accept} onPress={() => sendState('accepted')} />
            <HeaderButton title={requestStrings.header.refuse} onPress={() => sendState('refused')} />
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: palette.white,
    paddingHorizontal: 20,
    paddingBottom: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.rowDivider,
  },
  top: { ...rtl.row, alignItems: 'center', gap: 14 },
  title: { flex: 1, ...rtl.text, fontSize: fontSizes.heading, color: palette.ink, fontFamily: fonts.bold },
  dots: { width: 22, height: 22 },
  // Read right to left: the first button stands at the right.
  buttons: { ...rtl.row, gap: 12, marginTop: 14 },
});
