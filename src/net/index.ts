export * from './record';
export * from './request';
