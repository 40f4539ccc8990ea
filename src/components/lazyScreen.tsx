import React, { Suspense } from 'react';

import { Loading } from './Loading';

/**
 * A screen whose code is fetched the first time it is shown (a separate bundle on the web),
 * with the waiting indicator meanwhile.
 */
export function lazyScreen<P extends object>(load: () => Promise<React.ComponentType<P>>): React.ComponentType<P> {
  const Lazy = React.lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
