import type { Rationale } from 'react-native';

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

// The browser has no such up-front request; it asks when the room page opens the devices.
export const requestMicrophone = async (): Promise<boolean> => false;

export const requestCamera = async (): Promise<boolean> => false;

/** The browser asks for camera and microphone itself (the room's frame is allowed to). */
export function roomOpensWithoutGrants(): boolean {
  return true;
}
