import React from 'react';
import { Placeholder } from '../../components/Placeholder';

export function SignupScreen() {
  return <Placeholder name="SignupScreen" />;
}
