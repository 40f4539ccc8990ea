/*
 * Renders the shared Placeholder with a fixed name, without props or state.
 */
import React from 'react';
import { Placeholder } from '../../components/Placeholder';

export function EditRequestJalssa() {
  return <Placeholder name="EditRequestJalssa" />;
}
