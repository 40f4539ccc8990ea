import React from 'react';
import { Placeholder } from '../../components/Placeholder';

export function ConversationScreen() {
  return <Placeholder name="ConversationScreen" />;
}
