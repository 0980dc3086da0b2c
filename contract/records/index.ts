export * from './common';
export * from './portal';
export * from './search';
export * from './resources';
export * from './library';
export * from './mall';
export * from './account';
