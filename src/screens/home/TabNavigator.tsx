import React from 'react';
import { Placeholder } from '../../components/Placeholder';

export function TabNavigator() {
  return <Placeholder name="TabScreen" />;
}
