import { useRef, useState } from 'react';
import type { StockActionOutcome } from '@lanqiao/core';
import { usePage } from '../../navigation/navigator-host.tsx';
import { useStillShown } from '../../navigation/still-shown.ts';

/**
 * Runs the confirm button of a row's dialog (stock moves, receipts) once at a time. The dialog
 * closes when the change was made or a request failed (steps already made stay made, and it
 * reopens on fresh data, not on the copy it opened with); after bad input or a declined
 * question it stays open with what was typed.
 */
export function useConfirmAction(run: () => Promise<StockActionOutcome>) {
  const { pop } = usePage();
  const isShown = useStillShown();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const outcome = await run();
      if (isShown() && (outcome === 'done' || outcome === 'failed')) pop(outcome);
    } finally {
      running.current = false;
      if (isShown()) setBusy(false);
    }
  };
  return { busy, confirm, cancel: () => pop() };
}
