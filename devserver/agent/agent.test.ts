/*
 * Checks the agent's wording with no IM service or timers: a language tag goes through
 * agentLanguage, and the result picks the texts agentAnswer returns.
 */
import { describe, expect, it } from 'vitest';
import { agentAnswer, agentLanguage } from './agent';

/**
 * agentAnswer branches only on kinds 102 and 105, so 101 falls through to the word matching.
 */
const text = (content: string) => ({ contentType: 101, textElem: { content } });

describe('support agent of the dev service', () => {
  it.each([
    ['zh-hant', '您好', '您好！我是 TamoVPN 客服 Lina，有什麼可以幫您？'],
    ['zh-hans', '你好', '您好！我是 TamoVPN 客服 Lina，有什么可以帮您？'],
    ['ru', 'привет', 'Здравствуйте! Я Лина из поддержки TamoVPN. Чем могу помочь?'],
    ['en', 'hello', 'Hello! I am Lina from TamoVPN support. How can I help you?'],
  ])('answers a visitor whose chat started in %s in that language', (tag, said, answer) => {
    const lang = agentLanguage(tag);
    expect(agentAnswer(text(said), lang)).toBe(answer);
    // every kind of answer, not only the greeting
    const answers = [agentAnswer(text('cannot connect'), lang), agentAnswer({ contentType: 102 }, lang), agentAnswer(text('x'), lang)];
    // English is left out because its own answers contain these words.
    if (lang !== 'en') for (const a of answers) expect(a).not.toMatch(/\b(Thanks|Sorry|Please)\b/);
  });

  it('reads the platform tags and speaks English for any other', () => {
    // Case is ignored, and "cn" in zh_CN picks simplified.
    expect(['zh-hant', 'zh-HANS', 'zh_CN', 'ru', 'en', 'de', undefined].map(agentLanguage)).toEqual(['zh-hant', 'zh-hans', 'zh-hans', 'ru', 'en', 'en', 'en']);
  });
});
