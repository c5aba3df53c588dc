import { useSyncExternalStore } from 'react';
import type { Messenger } from './messenger.ts';

/** The floating dark bar above the bottom edge that shows the current toast. */
export function MessageBar({ messenger }: { messenger: Messenger }) {
  const toast = useSyncExternalStore(messenger.subscribe, messenger.getToast);
  if (!toast) return null;
  return (
    <div key={toast.seq} className="lq-toast" role="status" aria-live="polite">
      {toast.text}
    </div>
  );
}
