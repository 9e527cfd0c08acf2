export * from './apiMethods';
export * from './envelope';
