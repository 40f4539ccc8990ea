import { type Permission, PermissionsAndroid, Platform, type Rationale } from 'react-native';

import { logWarning } from '@/core/log';

const BUTTONS = { buttonNeutral: 'Ask Me Later', buttonNegative: 'Cancel', buttonPositive: 'OK' };

export const MICROPHONE_RATIONALE: Rationale = {
  title: 'Vintara Microphone Permission',
  message: 'Vintara needs access to your Microphone ',
  ...BUTTONS,
};

export const CAMERA_RATIONALE: Rationale = {
  title: 'Vintara Camera Permission',
  message: 'Vintara needs access to your camera ',
  ...BUTTONS,
};

/** Only Android asks here; anything but an explicit grant counts as refused. */
async function ask(permission: Permission, rationale: Rationale): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  try {
    const result = await PermissionsAndroid.request(permission, rationale);
    return result === PermissionsAndroid.RESULTS.GRANTED;
  } catch (error) {
    logWarning('permission request failed', error);
    return false;
  }
}

export const requestMicrophone = () => ask(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO, MICROPHONE_RATIONALE);

export const requestCamera = () => ask(PermissionsAndroid.PERMISSIONS.CAMERA, CAMERA_RATIONALE);

/** iOS asks for the devices itself when the room page wants them, so the room opens regardless. */
export function roomOpensWithoutGrants(): boolean {
  return Platform.OS === 'ios';
}
