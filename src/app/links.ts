import { Linking } from 'react-native';
import { logFailure } from './log';

/** Opens a document (terms, privacy) in the system's browser. */
export function openDocument(url: string): void {
  Linking.openURL(url).catch((error: unknown) => logFailure('open link', error));
}
