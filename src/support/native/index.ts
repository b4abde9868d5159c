export * from './callTable';
export * from './errors';
export * from './eventTable';
export * from './library';
export * from './messages';
export * from './runtime';
