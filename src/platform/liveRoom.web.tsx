import { StyleSheet, View } from 'react-native';

import { coreStrings } from '@/core/strings';

import type { LiveRoomProps } from './liveRoom';

/** The live room page in a frame, filling its parent; the browser asks for camera and microphone. */
export function LiveRoom({ url }: LiveRoomProps) {
  return (
    <View style={styles.box} testID="live-room">
      <iframe
        src={url}
        title={coreStrings.platform.liveRoom}
        allow="camera; microphone; autoplay"
        referrerPolicy="no-referrer"
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, opacity: 0.99, overflow: 'hidden' } });
