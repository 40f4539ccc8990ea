/*
 * Draws only the shared Placeholder, under the name Changepassword2.
 */
import React from 'react';
import { Placeholder } from '../../components/Placeholder';

export function Changepassword2() {
  return <Placeholder name="Changepassword2" />;
}
