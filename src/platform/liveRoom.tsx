import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

const WEB_ADDRESS = /^https?:\/\//i;
const EMPTY_FRAME = /^about:(blank|srcdoc)$/i;

type Navigation = Pick<ShouldStartLoadRequest, 'url'> & { isTopFrame?: boolean };

function originOf(url: string): string | null {
  const m = url.match(/^(https?:\/\/[^/?#]+)/i);
  return m ? m[1].toLowerCase() : null;
}

/**
 * The room may only take the web view to http(s) pages. Every request is let through to
 * this test (origins "*"): a narrower origin list would hand other schemes to the system's
 * link handler, opening other apps from the room page.
 */
export function mayNavigate(request: Navigation): boolean {
  if (WEB_ADDRESS.test(request.url)) return true;
  // Meeting pages build blank frames of their own; those never leave the page.
  return request.isTopFrame === false && EMPTY_FRAME.test(request.url);
}

/** Our own room stays on its origin, so camera and microphone only ever serve that origin. */
export function mayNavigateWithin(origin: string): (request: Navigation) => boolean {
  const own = origin.toLowerCase();
  return (request) => (WEB_ADDRESS.test(request.url) ? originOf(request.url) === own : mayNavigate(request));
}

export interface LiveRoomProps {
  url: string;
  /** The room's own origin: the only one it may navigate to and lend the camera to. */
  origin?: string;
}

/** The live room page in a web view, filling its parent. */
export function LiveRoom({ url, origin }: LiveRoomProps) {
  return (
    <WebView
      testID="live-room"
      source={{ uri: url }}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={origin ? mayNavigateWithin(origin) : mayNavigate}
      javaScriptEnabled
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      mediaCapturePermissionGrantType={origin ? 'grantIfSameHostElseDeny' : undefined}
      startInLoadingState
      scalesPageToFit
      style={styles.view}
    />
  );
}

// Just under 1: some devices draw a web view at full opacity over its neighbours.
const styles = StyleSheet.create({ view: { flex: 1, opacity: 0.99, overflow: 'hidden' } });
