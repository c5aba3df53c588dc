export * from './store.ts';
export { applyChanges, CHANGES_SINCE_HEADER, REVISION_HEADER } from './data-changes.ts';
