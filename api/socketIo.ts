// What the app takes of the socket library, a module of its own so that the web build's script for it
// is named after it.
export { io } from 'socket.io-client';
