// The service API client: what features import.
export { ServiceConnection, NOT_CONFIGURED } from './serviceConnection';
export { ApiException, unwrapEnvelope, readEnvelopeCode } from './envelope';
export { ApiPaths, apiPath, isReceiveTimeoutTolerantPath, isSilentRetryPath, analyticsEventOf } from './endpoints';
export { StatusCodeCenter, type StatusUi } from './statusCodeCenter';
export { NetClient } from './netClient';
