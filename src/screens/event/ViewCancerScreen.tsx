import React from 'react';
import { Placeholder } from '../../components/Placeholder';

export function ViewCancerScreen() {
  return <Placeholder name="CancerScreen" />;
}
