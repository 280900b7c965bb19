/*
 * Holds the refreshing flag and passes a RefreshControl to the children function, which must put
 * it on its own scroll view.
 */
import { type ReactElement, useCallback, useState } from 'react';
import { RefreshControl } from 'react-native';

import { REFRESH_BLUE, type RefreshableProps } from './refreshable';

/** Android: the platform's pull-to-refresh with a blue spinner until the refresh completes. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: (props: RefreshableProps) => ReactElement;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const run = useCallback(() => {
    setRefreshing(true);
    // The rejection is swallowed before finally, so a failed refresh still hides the spinner and
    // leaves no unhandled rejection.
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  }, [onRefresh]);
  return children({
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={run}
        colors={[REFRESH_BLUE]}
        tintColor={REFRESH_BLUE}
      />
    ),
  });
}
