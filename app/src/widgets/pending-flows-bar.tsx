import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  alertBox,
  FINISH_FLOW_TEXT,
  journal,
  pendingFlowDetails,
  pendingFlows,
  pendingFlowSummary,
  settlePendingFlow,
} from '@lanqiao/core';
import { useNavigator } from '../navigation/navigator-host.tsx';
import { showBusy } from './busy-dialog.tsx';
import { onAppResumed } from '../platform/lifecycle.ts';
import './pending-flows-bar.css';

const subscribe = (listener: () => void) => journal.subscribe(listener);
let snapshot = 0;
journal.subscribe(() => void snapshot++);

/**
 * The unfinished flows of the logged-in user, above every page of the shell: what stopped,
 * its details on a tap, and the one action that finishes it. Shown again after a return to the
 * foreground, when another tab may have settled it.
 */
export function PendingFlowsBar({ underPages = false }: { underPages?: boolean }) {
  useSyncExternalStore(subscribe, () => snapshot);
  const nav = useNavigator();
  // The shell's bar gives way to the one of a page pushed over it.
  const entries = useSyncExternalStore(nav.subscribe, nav.getEntries);
  const covered = underPages && entries.some((e) => e.kind === 'page');
  const [, redraw] = useState(0);
  const [busy, setBusy] = useState(false);
  useEffect(() => onAppResumed(() => redraw((n) => n + 1)), []);
  const [entry] = pendingFlows();
  if (!entry || covered) return null;

  const finish = async () => {
    if (busy) return;
    setBusy(true);
    const close = showBusy(nav, '正在补做…');
    try {
      await settlePendingFlow(entry);
    } finally {
      close();
      setBusy(false);
    }
  };
  return (
    <div className="lq-pending-flows" role="alert" data-testid="pending-flows">
      <button
        type="button"
        className="lq-pending-text"
        onClick={() => void alertBox(pendingFlowDetails(entry), '上次没做完')}
      >
        {pendingFlowSummary(entry)}
      </button>
      <button type="button" className="lq-pending-action" disabled={busy} onClick={() => void finish()}>
        {FINISH_FLOW_TEXT}
      </button>
    </div>
  );
}
