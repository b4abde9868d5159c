// The support platform's front door: the conversation service, the message model and the service
// steps the chat screens call, and the start-up session load.
export { supportAppId } from './config';
export { reportedErrorText, shortenSupportError } from './errors';
export { albumId, cardDisplayName, customElement, faceElementData, locationTitleAndAddress, mediaLinkPayload, mergeElementInfo, messageAttributes, MessageAttributesRecord, messageSummaryShort, messageSummaryText, PollInfoRecord, messageTexts, parseSupportMessage, pictureSize, rewriteObjectUrl, senderDisplayName, soundElementInfo, textEntities, videoElementInfo } from './message';
export type { CardElement, MergedMessageInfo, MessageAttributes, MessageReaction, PollInfo, PollOption, SupportMessage, TextEntity } from './message';
export { applyMessageOperation, editMessage, loadOlderHistory, revokeMessage, runTwoTextMessageOperation } from './service/actions';
export { reactToMessage, reportTyping } from './service/chatPage';
export { LocalOutgoingMessage } from './service/localOutgoing';
export { isNoticeMessage, messageDebugText, REVOKED_CONTENT_TYPE } from './service/messages';
export { appendAndQueueMessage, enqueueSend, quickQuestions, sendTextMessage } from './service/send';
export { supportServiceDeps } from './service/deps';
export { deferSupportSessionLoad } from './service/sessionLoader';
export { isSupportEnabled } from './state';
export { SupportConversationService } from './supportConversationService';
export { getSupportConversationService, installSupportServices } from './supportServices';
export type { OrvelSupportStatus } from './supportConversationService';
