// The analytics feature's front door: the tracker and what the support platform's uploader shares with it.
export { AnalyticsHub, analyticsContext, attachAnalyticsTracker, installAnalyticsHub, onRouteChanged, SupportAnalyticsUploader, trackClick, trackEvent, trackNodeSelect } from './tracker';
export type { AnalyticsRecord, AnalyticsStore, TrackedService, UploadPayload } from './tracker';
