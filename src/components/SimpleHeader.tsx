import { useAppNavigation } from '@/core/navigation';

import { HeaderBand } from './HeaderBand';

/** The forms' header: the one header band, its back arrow going back one screen. */
export function SimpleHeader({ title = 'طلب جلسة' }: { title?: string }) {
  const navigation = useAppNavigation();
  return <HeaderBand title={title} onBack={() => navigation.goBack()} />;
}
