export * from './elementData';
export * from './model';
export * from './objectUrl';
export * from './preview';
export * from './summary';
