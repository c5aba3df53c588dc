export * from './flow-entry.ts';
export * from './journal.ts';
export * from './flow-plan.ts';
export * from './run-flow.ts';
export * from './pending-flows.ts';
export * from './flow-lock.ts';
export * from './flow-write.ts';
export * from './stock-refusal.ts';
