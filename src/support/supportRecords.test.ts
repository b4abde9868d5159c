// The lenient rules of the support replies and stored entries worth pinning: what a missing,
// numeric or ill-typed member gives, and what is written back.
import { describe, expect, it } from 'vitest';
import { MemberTicketReplyRecord, SupportCredentialsRecord, SupportReplyRecord } from './auth';
import { envConfigFromCache, envConfigToCache, SupportEnvReplyRecord } from './config';
import { readSupportDeskInfo } from './service/cachedInfo';
import { MediaTokenRecord, SupportInfoReplyRecord } from './service/open';
import { readInputStatus } from './service/events';

describe('support records', () => {
  // Rows are name, result, expected value. The results are computed while the table is built, so a
  // reader that throws stops the collection of this suite instead of failing its own named case.
  it.each([
    ['credentials: numbers as texts, a missing external id stays out of what is written', SupportCredentialsRecord.write(SupportCredentialsRecord.read({ userID: 7, chatToken: 'c', imToken: 'i', appId: 'a' })), { userID: '7', chatToken: 'c', imToken: 'i', appId: 'a' }],
    ['credentials: a null external id reads as none', SupportCredentialsRecord.read({ externalUserId: null }).externalUserId, null],
    ['member reply: not an object gives empty texts', MemberTicketReplyRecord.read([1]), { mode: '', ticket: '', reason: '', detail: '' }],
    ['env reply: a key list that is not a map is none', SupportEnvReplyRecord.read({ serverIdentityKeys: '{"k":"v"}' }).serverIdentityKeys, null],
    ['env reply: a numeric message is its text', SupportEnvReplyRecord.read({ message: 404 }).message, '404'],
    ['desk info: hours only when a flag', readSupportDeskInfo('{"title":1,"inHours":"yes"}'), { title: '1', avatar: '', inHours: null }],
    ['desk info: not an object is none', readSupportDeskInfo('[1]'), null],
    ['support.info: in hours unless false', [SupportInfoReplyRecord.read({}).inHours, SupportInfoReplyRecord.read({ inHours: 0 }).inHours, SupportInfoReplyRecord.read({ inHours: false }).inHours], [true, true, false]],
    ['media token: expiry as a decimal text', MediaTokenRecord.read({ token: 't', expiresAt: '1700000000000' }), { token: 't', expiresAt: 1700000000000 }],
    ['typing: the first item of a list, a platform list counts', readInputStatus('[{"userID":"u","platformIDs":[2]}]'), { userID: 'u', conversationID: '', platformIDs: true, active: false }],
    ['reply envelope: the error code as a text of a number, else -1', ['0', ' 12 ', 'x', null].map((c) => SupportReplyRecord.read({ errCode: c }).errCode), [0, 12, -1, -1]],
    ['typing: not JSON is none', readInputStatus('{'), null],
  ])('%s', (_name, got, want) => {
    // Members are compared by value, so a reader may return a fresh object, but null and undefined
    // stay different: a row that wants null fails on a member left undefined.
    expect(got).toEqual(want);
  });

  it('the stored environment keeps its key order and reads back the same', () => {
    // The identity keys are a JSON text here, not a map, and must come back as that same text.
    const cfg = { endpoint: 'wss://gw.test/apiws', tenantID: 't', appID: 'a', environmentID: 'e', serverIdentityKeys: '{"k":"v"}' };
    const entry = envConfigToCache(cfg, 'https://api.test');
    // Key order is checked on its own because toEqual ignores it; base is expected second, between
    // appID and endpoint.
    expect(Object.keys(entry)).toEqual(['appID', 'base', 'endpoint', 'tenantID', 'environmentID', 'serverIdentityKeys']);
    // Going through JSON text hands the reader plain parsed data, as a stored entry would be,
    // sharing no object with cfg.
    const back = envConfigFromCache(JSON.parse(JSON.stringify(entry)));
    expect(back).toEqual({ base: 'https://api.test', config: cfg });
    // Equality does not see freezing, so it needs its own check.
    expect(Object.isFrozen(back.config)).toBe(true);
  });
});
