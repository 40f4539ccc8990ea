import { images } from '@/assets/img';
import { EmptyState } from '@/components/EmptyState';

import { useHomeLinks } from './useHomeLinks';

/** A Space page with no event to show: the way to Explore. */
export function NothingYet() {
  const { toExplore } = useHomeLinks();
  return (
    <EmptyState source={images.going} text="لا توجد جلسات متاحة" callToActionText="إكتشف الأن" handleNavigation={toExplore} loading={false} />
  );
}
