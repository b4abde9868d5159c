export * from './block';
export * from './html';
export * from './link';
export * from './parser';
export * from './patterns';
export * from './uri';
