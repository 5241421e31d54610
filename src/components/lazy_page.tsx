import { lazy, Suspense, type ComponentType } from 'react';

import { useTitleBar } from './title_bar';

/** What a page shows while its code is on its way: its background under a blank title bar. */
function Arriving() {
  // Without it the bar would show the route's name, or on a tab the title of the tab before.
  useTitleBar('');
  return null;
}

/**
 * A page whose code is fetched when it is first drawn (a chunk of its own in the web build); the same
 * page once it has arrived.
 */
export function lazyPage<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const Page = lazy(async () => ({ default: await load() }));
  const LazyPage = (props: Props) => (
    <Suspense fallback={<Arriving />}>
      <Page {...props} />
    </Suspense>
  );
  return LazyPage;
}
