import React from 'react';
import { Placeholder } from '../../components/Placeholder';

export function SettingsScreen() {
  return <Placeholder name="SettingsScreen" />;
}
