import { images } from '@/assets/img';
import { EmptyState } from '@/components/EmptyState';

import { homeStrings } from './strings';
import { useHomeLinks } from './useHomeLinks';

/** A Space page with no event to show: the way to Explore. */
export function NothingYet() {
  const { toExplore } = useHomeLinks();
  return (
    <EmptyState source={images.going} text={homeStrings.noSessions} callToActionText={homeStrings.exploreNow} handleNavigation={toExplore} loading={false} />
  );
}
