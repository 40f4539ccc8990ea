import { screen } from '@testing-library/react-native';

import { logged } from '@/test/logs';

// React Navigation warns about the object form of navigate() that goTo uses;
// that is not the app's own log, so these tests leave it out.
const NAVIGATE_WARNING = "Passing an object as the argument to 'navigate' is deprecated";

export function appLog() {
  return logged().filter((entry) => !(typeof entry.tag === 'string' && entry.tag.startsWith(NAVIGATE_WARNING)));
}

export function appTags(): unknown[] {
  return appLog().map((entry) => entry.tag);
}

/** Every host node of one kind, top to bottom. */
export function hostNodes(kind: 'Text' | 'Image') {
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === kind);
}

/** Every text the screen shows, top to bottom, without the navigator's probe routes. */
export function shownTexts(): string[] {
  return hostNodes('Text')
    .map((node) => node.props.children as unknown)
    .filter((children): children is string => typeof children === 'string' && !children.startsWith('route:'));
}
