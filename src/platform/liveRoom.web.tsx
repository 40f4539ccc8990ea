import React from 'react';
import { StyleSheet, View } from 'react-native';
import { LIVE_ROOM_URL } from '../app/settings';

/** The live room page in a frame, filling its parent; the browser asks for camera and microphone. */
export function LiveRoom() {
  return (
    <View style={styles.box} testID="live-room">
      <iframe
        src={LIVE_ROOM_URL}
        title="live room"
        allow="camera; microphone; autoplay"
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, opacity: 0.99, overflow: 'hidden' } });
