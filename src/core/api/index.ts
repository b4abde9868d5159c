// The service API client: what features import.
export { Api, callApi, ensureApiConfigured, refreshApiSession, setApiEventRecorder, setApiOutcomeTracker, trackApiCallOutcome, NOT_CONFIGURED } from './api';
export { ApiException, unwrapEnvelope, readEnvelopeCode } from './envelope';
export { ApiPaths, apiPath, isReceiveTimeoutTolerantPath, isSilentRetryPath, analyticsEventOf } from './endpoints';
export {
  handleStatusCode,
  reportStatus,
  setAutomaticNodeSelector,
  setStatusUi,
  showLoginExpired,
  showStatusSnackbar,
  type StatusUi,
} from './statusCodeCenter';
export { NetClient, netClient } from './netClient';
export { currentApiHost, setCurrentApiHost } from './hostState';
