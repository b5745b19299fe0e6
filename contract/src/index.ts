export * from './envelope';
export * from './settings';
export * from './trip';
export * from './driver';
export * from './call';
export * from './chat';
export * from './events';
