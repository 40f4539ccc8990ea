import React from 'react';
import { Placeholder } from '../../components/Placeholder';

export function RequestJalssa() {
  return <Placeholder name="RequestScreen" />;
}
