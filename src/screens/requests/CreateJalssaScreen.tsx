import React from 'react';
import { Placeholder } from '../../components/Placeholder';

export function CreateJalssaScreen() {
  return <Placeholder name="CreateJalssa" />;
}
