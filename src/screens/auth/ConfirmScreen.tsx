import React from 'react';
import { Placeholder } from '../../components/Placeholder';

export function ConfirmScreen() {
  return <Placeholder name="ConfirmScreen" />;
}
