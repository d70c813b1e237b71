export * from './endpoints';
export * from './later_endpoints';
export * from './loader';
export * from './record';
export * from './request';
