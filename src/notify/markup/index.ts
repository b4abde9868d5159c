export * from './block';
export * from './html';
export * from '../../core/link';
export * from './parser';
export * from './patterns';
export * from '../../core/uri';
