export * from './endpoints';
export * from './loader';
export * from './record';
export * from './request';
