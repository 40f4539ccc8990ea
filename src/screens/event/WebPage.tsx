import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { logInfo } from '../../app/log';
import type { ScreenProps } from '../../app/routes';
import { useAlive } from '../../app/useAlive';
import { Loading } from '../../components/Loading';
import { SimpleHeader } from '../../components/SimpleHeader';
import { LiveRoom } from '../../platform/liveRoom';
import { requestCamera, requestMicrophone, roomOpensWithoutGrants } from '../../platform/permissions';

/** The live room. Every event shares one room; the host must lend microphone and camera first. */
export function WebPage({ route }: ScreenProps<'WebPage'>) {
  const { link, Me } = route.params ?? { link: '', Me: false };
  const alive = useAlive();
  const [loading, setLoading] = useState(true);
  // Replaced parameters start a new round; an older round's answers are dropped.
  const round = useRef(0);

  useEffect(() => {
    const mine = ++round.current;
    const current = () => alive.current && round.current === mine;
    if (Me !== true) {
      setLoading(false);
      return;
    }
    setLoading(true);
    void (async () => {
      // The camera is asked for whatever the microphone answer was.
      const microphone = await requestMicrophone();
      if (!current()) return;
      const camera = await requestCamera();
      if (!current()) return;
      if ((microphone && camera) || roomOpensWithoutGrants()) setLoading(false);
    })();
  }, [link, Me, alive]);

  logInfo('live room link', link);

  if (loading) return <Loading />;
  return (
    <View style={styles.page}>
      <SimpleHeader title=" " />
      <LiveRoom />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
