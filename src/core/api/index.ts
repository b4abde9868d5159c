// The service API client: what features import.
export { ServiceConnection, NOT_CONFIGURED } from './serviceConnection';
export { ApiException } from './envelope';
export { ApiPaths } from './endpoints';
