import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '@/assets/img';
import { BackArrow } from '@/components/BackArrow';
import { HeaderMenu } from '@/components/HeaderMenu';
import { otherParty, stateLine } from '@/core/conversation';
import { fonts } from '@/core/fonts';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useDecideRequest } from '@/core/queries/requests';
import type { RequestEvent } from '@/core/records';
import { imageUrl } from '@/core/settings';
import { palette, radii, rtl, textSize } from '@/core/theme';
import { Picture } from '@/platform/picture';

import { HeaderButton } from './HeaderButton';
import { stateTone } from './StateChip';
import { requestStrings } from './strings';

const PICTURE = 40;

export interface ConversationHeaderProps {
  accepted: boolean;
  /** After a decision the server took. */
  onDecided?: () => void;
  userType: string | undefined;
  requestId: string;
  /** None where the route was handed no request. */
  request: RequestEvent | undefined;
  /** Paid for: no more revisions. */
  paid?: boolean;
}

/** The other party with their picture, the request's state in words, and by party and state its decision and revision buttons. */
export function ConversationHeader({ accepted, onDecided, userType, requestId, request, paid = false }: ConversationHeaderProps) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const decide = useDecideRequest(requestId);
  const other = request ? otherParty(request, userType) : undefined;
  const picture = imageUrl(other?.avatar, PICTURE);
  const state = request?.state ?? '';
  const line = stateLine(state, userType);

  // the cache takes the new state from the answer; the screen follows it
  const sendState = (next: 'accepted' | 'refused') => decide.mutate(next, { onSuccess: () => onDecided?.() });
  const revise = () => goTo(navigation, 'EditRequestJalssa', { id: requestId });

  return (
    <View style={[styles.band, { paddingTop: insets.top + 12 }]}>
      <View style={styles.top}>
        <BackArrow onPress={() => navigation.goBack()} />
        <Picture testID="conversation-picture" source={picture ? { uri: picture } : images.user} placeholder={images.user} style={styles.picture} />
        <Text style={styles.title} numberOfLines={1}>
          {other?.fullname ?? ''}
        </Text>
        <HeaderMenu reportable={{ about: 'request', id: requestId, label: requestStrings.report, what: requestStrings.reportWhat }} />
      </View>
      {line ? (
        <Text testID="conversation-state" accessibilityLiveRegion="polite" style={[styles.state, stateTone(state)]}>
          {line}
        </Text>
      ) : null}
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
  top: { ...rtl.row, alignItems: 'center', gap: 12 },
  picture: { width: PICTURE, height: PICTURE, borderRadius: radii.round, backgroundColor: palette.picturePlaceholder },
  title: { flex: 1, ...rtl.text, ...textSize.heading, color: palette.ink, fontFamily: fonts.bold },
  dots: { width: 22, height: 22 },
  state: {
    ...rtl.text,
    alignSelf: 'flex-end',
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: radii.round,
    overflow: 'hidden',
    ...textSize.label,
    fontFamily: fonts.medium,
  },
  // Read right to left: the first button stands at the right.
  buttons: { ...rtl.row, gap: 12, marginTop: 12 },
});
