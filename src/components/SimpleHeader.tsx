import { useAppNavigation } from '@/core/navigation';

import { HeaderBand } from './HeaderBand';
import { componentStrings } from './strings';

/** The forms' header: the one header band, its back arrow going back one screen. */
export function SimpleHeader({ title = componentStrings.sessionRequest }: { title?: string }) {
  const navigation = useAppNavigation();
  return <HeaderBand title={title} onBack={() => navigation.goBack()} />;
}
