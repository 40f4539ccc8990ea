import React from 'react';
import { Placeholder } from '../../components/Placeholder';

export function NotificationScreen() {
  return <Placeholder name="Notification" />;
}
