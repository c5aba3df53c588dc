export * from './temp-files.ts';
export * from './update-info.ts';
export * from './package-download.ts';
export * from './updater.ts';
