/*
 * Checks the wording of fetch failures and server errors in Chinese and English, and the fallback
 * to the English message for a code without a text. Each table row holds a code, its parameters
 * and the two expected texts; the test switches the shared translations object to one locale,
 * reads the text, then does the same for the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FailureCode } from '../../shared/api/failures.ts';
import { translations } from '../lang/translation-service.ts';
import { ApiError } from './api.ts';
import { errorText, failureReason, failureText } from './source-failure.ts';

const ZH = { languageCode: 'zh', countryCode: 'CN' };
const EN = { languageCode: 'en', countryCode: 'US' };
// The table tests finish in English, and the failureText test below expects Chinese without
// setting a locale, so the reset has to follow each test.
afterEach(() => translations.setLocale(ZH));

describe('failure reasons in the interface language', () => {
  it.each<[FailureCode, Record<string, string | number>, string, string]>([
    ['refused', {}, '站点拒绝了连接', 'the site refused the connection'],
    ['timeout', {}, '站点没有及时回应', 'the site did not answer in time'],
    ['deadline', {}, '站点没有在 60 秒内传完回应', 'the site did not send its whole answer within 60 s'],
    ['dns', {}, '无法解析站点的域名', "the site's name could not be resolved"],
    ['tls', {}, '无法与站点建立安全连接', 'the secure connection to the site failed'],
    ['too-large', { limit: '10 MB' }, '回应超过 10 MB', 'the answer is larger than 10 MB'],
    ['status', { status: 500 }, '站点返回了状态码 500', 'the site answered with status 500'],
    ['blocked', {}, '地址指向本机或局域网，书源不能访问', 'the address leads to this machine or the local network, which sources may not reach'],
    ['bad-address', {}, '地址无效', 'the address is not valid'],
    ['too-many-redirects', {}, '站点重定向次数过多', 'the site redirected too many times'],
    ['bad-body', {}, '站点的回应无法解码', "the site's answer could not be decoded"],
    ['network', {}, '与站点的连接中断了', 'the connection to the site broke off'],
  ])('%s', (code, params, zh, en) => {
    // No row expects this reason, so a code that lost its text would fall back to it and fail. The
    // key is built from the code: too-many-redirects looks up failTooManyRedirects.
    const failure = { url: 'http://a.example/1', code, reason: 'English reason', params };
    translations.setLocale(ZH);
    expect(failureReason(failure)).toBe(zh);
    translations.setLocale(EN);
    expect(failureReason(failure)).toBe(en);
  });

  it('keeps the address and counts further failures', () => {
    const failure = (url: string) => ({ url, code: 'status' as const, reason: 'x', params: { status: 503 } });
    // Only the first failure is worded; the suffix is the rest, 2 - 1 = 1.
    expect(failureText([failure('http://a.example/1'), failure('http://a.example/2')])).toBe('http://a.example/1: 站点返回了状态码 503 (+1)');
  });
});

describe('error answers in the interface language', () => {
  // The rows reach their text by different ways. rule_file_element is looked up as
  // ruleFileElement. source_failed carries a failure of status, so it takes the text of failStatus
  // with the address in front. limit_exceeded first words its limit through limitChapters, which
  // takes in max, and puts the result into its own text.
  it.each<[string, Record<string, string | number>, string, string]>([
    ['rule_file_not_json', {}, '书源文件不是 JSON 文本', 'The rule file is not JSON text'],
    ['rule_file_element', { element: 2 }, '第 2 项不是书源规则', 'Element 2 of the rule file is not a rule'],
    ['rule_wrong_type', { element: 3, keyPath: 'searchBooks.name' }, '第 3 项书源的 searchBooks.name 类型不对', 'Element 3 of the rule file: searchBooks.name has the wrong type'],
    ['bad_expression', { keyPath: 'searchBooks.books', expression: "div[@class='b']", position: 0 }, "searchBooks.books 的表达式 div[@class='b'] 无法使用", "searchBooks.books: the expression div[@class='b'] cannot be used"],
    ['rule_missing_key', { keyPath: 'bookInfo' }, '书源缺少 bookInfo', 'The rule lacks bookInfo'],
    ['limit_exceeded', { limit: 'chapters', max: '100,000', sourceUrl: 'http://a.example' }, '超出了一次读取的上限：100,000 章', 'More than one request may read: 100,000 chapters'],
    ['source_failed', { url: 'http://a.example/c.png', failure: 'status', status: 404 }, 'http://a.example/c.png: 站点返回了状态码 404', 'http://a.example/c.png: the site answered with status 404'],
    ['cross_site', {}, '已拒绝来自其他网站的请求', 'a request from another web site was refused'],
    ['database_unavailable', {}, '数据库暂时无法使用', 'The database cannot be used now'],
  ])('%s', (code, params, zh, en) => {
    // The status 422 plays no part in the wording; errorText reads the code and params, and the
    // message only as a fallback.
    const error = new ApiError(422, code, 'English message', params);
    translations.setLocale(ZH);
    expect(errorText(error)).toBe(zh);
    translations.setLocale(EN);
    expect(errorText(error)).toBe(en);
  });

  it('shows the English message of a code it has no text for', () => {
    // Neither internal nor failInternal is a translation key, so the error's own message is shown.
    expect(errorText(new ApiError(500, 'internal', 'Something broke.'))).toBe('Something broke.');
    // The cast lets a code outside the union through, as a server might send one this client does
    // not know.
    expect(failureReason({ code: 'unheard-of' as FailureCode, reason: 'the English reason' })).toBe('the English reason');
  });
});
