/*
 * Draws only the shared Placeholder, under the name Changepassword.
 */
import React from 'react';
import { Placeholder } from '../../components/Placeholder';

export function Changepassword() {
  return <Placeholder name="Changepassword" />;
}
