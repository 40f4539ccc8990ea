import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { LIVE_ROOM_URL } from '../app/settings';

const WEB_ADDRESS = /^https?:\/\//i;
const EMPTY_FRAME = /^about:(blank|srcdoc)$/i;

/**
 * The room may only take the web view to http(s) pages. Every request is let through to
 * this test (origins "*"): a narrower origin list would hand other schemes to the system's
 * link handler, opening other apps from the room page.
 */
export function mayNavigate(request: Pick<ShouldStartLoadRequest, 'url'> & { isTopFrame?: boolean }): boolean {
  if (WEB_ADDRESS.test(request.url)) return true;
  // Meeting pages build blank frames of their own; those never leave the page.
  return request.isTopFrame === false && EMPTY_FRAME.test(request.url);
}

/** The live room page in a web view, filling its parent. */
export function LiveRoom() {
  return (
    <WebView
      testID="live-room"
      source={{ uri: LIVE_ROOM_URL }}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={mayNavigate}
      javaScriptEnabled
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      startInLoadingState
      scalesPageToFit
      style={styles.view}
    />
  );
}

// Just under 1: some devices draw a web view at full opacity over its neighbours.
const styles = StyleSheet.create({ view: { flex: 1, opacity: 0.99, overflow: 'hidden' } });
