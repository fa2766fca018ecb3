// The one picker of free ports that the project's tests and scripts share.
export { freePort } from '../../../scripts/engines';
