import React from 'react';
import { Placeholder } from '../../components/Placeholder';

export function WebPage() {
  return <Placeholder name="WebPage" />;
}
