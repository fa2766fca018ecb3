// The steps after the welcome screen, one script of their own in the web build.
export { CompleteProfile } from './CompleteProfile';
export { Login } from './Login';
export { Signup } from './Signup';
