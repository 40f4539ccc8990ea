import React from 'react';
import { Placeholder } from '../../components/Placeholder';

export function MainScreen() {
  return <Placeholder name="MainScreen" />;
}
