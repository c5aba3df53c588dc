import { toast } from '../ui/index.ts';
import type { FlowEntry, FlowOutcome } from './flow-entry.ts';
import { FlowStopped, progressLines, resumeFlow } from './run-flow.ts';

export const FINISH_FLOW_TEXT = '接着做完';

/** The one line the app shows for an unfinished flow. */
export function pendingFlowSummary(entry: FlowEntry): string {
  // A flow write has no half: its answer did not come, so whether it is done is open.
  if (entry.flowKey !== undefined) return `「${entry.title}」还没确认存上`;
  const missing = entry.steps.filter((s) => !s.done).length;
  return `「${entry.title}」没做完，还差 ${missing} 步`;
}

/** Everything about an unfinished flow a person needs before finishing it. */
export function pendingFlowDetails(entry: FlowEntry): string {
  const { done, missing } = progressLines(entry);
  const lines = [`${entry.startedAt.slice(0, 16).replace('T', ' ')} 开始，中途断了。`];
  if (done.length > 0) lines.push('', '已经做了：', ...done.map((t) => `· ${t}`));
  lines.push('', '还没做：', ...missing.map((t) => `· ${t}`));
  if (entry.flowKey !== undefined)
    lines.push(
      '',
      `这些是一起存的：点「${FINISH_FLOW_TEXT}」再发一次，服务器要么告诉已经存上了，要么现在存上，不会存两遍；期间有关的库存被改过就什么都不存。`,
    );
  else
    lines.push(
      '',
      `点「${FINISH_FLOW_TEXT}」把剩下的补上，已经做过的不会再做一遍；要是这期间有关的库存被改过，就把已经做的退回去。`,
    );
  return lines.join('\n');
}

/**
 * The user's "接着做完": finishes the flow, or undoes it where finishing is no longer sound,
 * and says which in a toast. True when the flow is settled.
 */
export async function settlePendingFlow(entry: FlowEntry): Promise<boolean> {
  try {
    const outcome = await resumeFlow(entry);
    toast(settledText(entry, outcome));
    return true;
  } catch (error) {
    const cause = error instanceof FlowStopped ? error.reason : error;
    toast(`还是没做完：${cause instanceof Error ? cause.message : String(cause)}`);
    return false;
  }
}

/** What the toast says once a flow is settled. */
export function settledText(entry: FlowEntry, outcome: FlowOutcome): string {
  if (outcome === 'finished') return `做完了：${entry.title}`;
  if (outcome === 'dropped')
    return `期间有关的库存被改过，「${entry.title}」一点都没做，什么都没改；请看一眼再做一次`;
  return `期间有关的库存被改过，接着做会记错账，已经把「${entry.title}」做了的退回去了`;
}
