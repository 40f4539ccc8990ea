import React from 'react';
import { Placeholder } from '../../components/Placeholder';

export function ArtistScreen() {
  return <Placeholder name="Artist" />;
}
