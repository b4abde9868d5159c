// The start-up feature's front door: what other features and the app composition use of it.
export { splashRoute } from './routes';
export { appPollService, type PollService } from './polling';
export { PrivacyGate } from './privacy';
export { policyLanguageTag, privacyPolicyText } from './privacyTexts';
export { syncAll } from './sync';
