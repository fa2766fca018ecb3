/* eslint-disable @typescript-eslint/no-require-imports -- a require inside a function runs on first use */
export type SocketLibrary = typeof import('./socketIo');

/** The socket library: in a phone build's one bundle, evaluated on first use. */
export const loadSocketLibrary = async (): Promise<SocketLibrary> => require('./socketIo');
