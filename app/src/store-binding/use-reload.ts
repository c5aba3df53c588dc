import { useCallback, useState } from 'react';
import { failureText, store, toast } from '@lanqiao/core';
import { useStillShown } from '../navigation/still-shown.ts';

/**
 * A page's own reload of the store (its refresh button, pull-to-refresh): whether one runs, and
 * the function that starts it. A failure is told in a toast; a page closed meanwhile says nothing.
 */
export function useReload(): { loading: boolean; reload: () => Promise<void> } {
  const isShown = useStillShown();
  const [loading, setLoading] = useState(false);
  const reload = useCallback(async () => {
    setLoading(true);
    try {
      await store.refresh();
    } catch (error) {
      if (isShown()) toast(failureText(error, '刷新失败'));
    }
    if (isShown()) setLoading(false);
  }, [isShown]);
  return { loading, reload };
}
