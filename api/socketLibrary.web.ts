import type { SocketLibrary } from './socketLibrary';

export type { SocketLibrary };

/** The socket library, a script of its own in the web build: the screens before sign-in do without it. */
export const loadSocketLibrary = (): Promise<SocketLibrary> => import('./socketIo');
