/*
 * Draws the band above a conversation and sends the artist's decision on the request. Which
 * buttons appear follows from `userType`, `accept` and `paid`, all owned by the parent. A decision
 * goes to the server first, and only a successful acceptance is reported back through `setAccept`,
 * which then changes the buttons. Revising sends nothing from here; it opens the edit screen with
 * the request's data.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrow } from '@/components/BackArrow';
import { HeaderMenu } from '@/components/HeaderMenu';
import { isSuccess, updateRequestEvent } from '@/core/api';
import { fonts } from '@/core/fonts';
import { logFailure } from '@/core/log';
import { goTo, useAppNavigation } from '@/core/navigation';
import type { RequestEvent } from '@/core/records';
import { palette, rtl, textSize } from '@/core/theme';
import { useAlive } from '@/core/useAlive';
import { useUser } from '@/core/UserContext';

import { ChatBtn } from './ChatBtn';

export interface ChatHeaderProps {
  /**
   * The parent's state, not a copy: the buttons change only once `setAccept` has led to a new
   * value here.
   */
  accept: boolean;
  setAccept: (accepted: boolean) => void;
  /**
   * Only 'artist' gets the decision buttons; `undefined` is treated like any other party.
   */
  userType: string | undefined;
  eventid: string;
  /** None where the route was handed no request. */
  data: RequestEvent | undefined;
  /** Paid for: no more revisions. */
  paid?: boolean;
}

/** The conversation's title and, by party and state, its decision and revision buttons. */
export function ChatHeader({ accept, setAccept, userType, eventid, data, paid = false }: ChatHeaderProps) {
  const { token } = useUser();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // Tells after an await whether the header is still mounted.
  const alive = useAlive();
  const title = data?.artist.fullname || data?.user.fullname || '';

  const sendState = async (state: 'accepted' | 'refused') => {
    try {
      const answer = await updateRequestEvent(token, eventid, { state });
      // A refused answer leaves the buttons as they were. The `alive` check keeps a late answer
      // from reaching the parent's setter once this header is gone.
      if (!isSuccess(answer) || !alive.current) return;
      if (state === 'accepted') setAccept(true);
    } catch (error) {
      // Caught here because the buttons start `sendState` with `void`, so nobody else would handle
      // a rejection.
      logFailure('from ChatHeader', error);
    }
  };

  // `data` may be `undefined` and is passed on as it is, so the edit screen has to cope with that.
  const revise = () => goTo(navigation, 'EditRequestJalssa', { eventid, userType, data });

  // An artist with `accept` false gets accept and refuse, whatever `paid` says. With `accept`
  // true, `paid` takes the revision button away and leaves one. For anyone else revision is the
  // only button, so once paid the row is empty. The band's top padding adds the inset: 47 gives
  // 59, and 0 still gives 12.
  return (
    <View style={[styles.band, { paddingTop: insets.top + 12 }]}>
      <View style={styles.top}>
        <BackArrow onPress={() => navigation.goBack()} />
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <HeaderMenu token={token} reportable={{ about: 'request', id: eventid, label: 'الإبلاغ عن المحادثة', what: 'هذه المحادثة' }} />
      </View>
      <View style={styles.buttons}>
        {userType !== 'artist' ? (
          !paid && <ChatBtn title="تعديل" onPress={revise} />
        ) : accept ? (
          <>
            <ChatBtn title="وافقت" onPress={() => void sendState('accepted')} />
            {!paid && <ChatBtn title="تعديل" onPress={revise} />}
          </>
        ) : (
          <>
            <ChatBtn title="قبول" onPress={() => void sendState('accepted')} />
            <ChatBtn title="رفض" onPress={() => void sendState('refused')} />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * `flex: 1` on the title gives it the room the arrow and the menu leave; with its single line, a
 * long name is cut short instead of pushing them out.
 */
const styles = StyleSheet.create({
  band: {
    backgroundColor: palette.white,
    paddingHorizontal: 20,
    paddingBottom: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.rowDivider,
  },
  top: { ...rtl.row, alignItems: 'center', gap: 14 },
  title: { flex: 1, ...rtl.text, ...textSize.heading, color: palette.ink, fontFamily: fonts.bold },
  // Read right to left: the first button stands at the right.
  buttons: { ...rtl.row, gap: 12, marginTop: 14 },
});
