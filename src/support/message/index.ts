export * from './elementData';
export * from './model';
export * from '../../shell/objectUrl';
export * from './preview';
export * from './summary';
