/*
 * Draws only the shared Placeholder, under the name ProfileScreen.
 */
import React from 'react';
import { Placeholder } from '../../components/Placeholder';

export function ProfileScreen() {
  return <Placeholder name="ProfileScreen" />;
}
