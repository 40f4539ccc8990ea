/*
 * Draws only the shared Placeholder, under the name EditProfile.
 */
import React from 'react';
import { Placeholder } from '../../components/Placeholder';

export function EditProfile() {
  return <Placeholder name="EditProfile" />;
}
