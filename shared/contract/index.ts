// The records the backend answers with and the live events it sends: one definition, read by the
// server's mappers and routes, by `api/` and by the browser tests.
export * from './enums';
export * from './shops';
export * from './client';
export * from './account';
export * from './courier';
export * from './merchant';
export * from './operator';
export * from './realtime';
export * from './events';
export * from './exact';
