/*
 * Checks how the request headers for a source are put together from its URL, the requested path
 * and the JSON text in a rule's `head`. The cases go through `build`, which holds the agent and
 * content type fixed so that the rule and the path are what vary. Accepted heads are compared by
 * value or by entry order, while rejected ones must throw.
 */
import { describe, expect, it } from 'vitest';
import { RuleBean } from '../../entity/rule-bean.ts';
import { RuleError } from '../engine/rule-error.ts';
import { buildSourceHeaders } from './source-headers.ts';

const SOURCE = 'https://books.example';

function ruleWithHead(head: string | null): RuleBean {
  return RuleBean.fromJson({ sourceName: '示例书源', sourceUrl: SOURCE, head });
}

const build = (rule: RuleBean | null, url = '/book/1') =>
  buildSourceHeaders({ sourceUrl: SOURCE, url, rule, agent: 'Agent/1', contentType: 'application/json; charset=utf-8' });

describe('buildSourceHeaders', () => {
  it('sends the fixed set, the agent and the content type without a rule', () => {
    // `toEqual` ignores key order, so this pins the values only; the next case compares entries to
    // pin the order.
    expect(build(null)).toEqual({
      Referer: 'https://books.example/book/1',
      accept: '*/*',
      'accept-encoding': 'gzip, deflate, br',
      'accept-language': 'zh-CN,zh;q=0.9',
      'content-type': 'application/json; charset=utf-8',
      'user-agent': 'Agent/1',
    });
  });

  it('lets head members replace headers whatever their letter case, in place', () => {
    // Headers are keyed by lower-case name, so `USER-AGENT` takes over the sixth place with its
    // own spelling, while `Cookie` matches nothing and goes last.
    const headers = build(ruleWithHead('{"USER-AGENT":"Mine/2","referer":"https://r.example/","Cookie":"a=1"}'));
    expect(Object.entries(headers)).toEqual([
      ['referer', 'https://r.example/'],
      ['accept', '*/*'],
      ['accept-encoding', 'gzip, deflate, br'],
      ['accept-language', 'zh-CN,zh;q=0.9'],
      ['content-type', 'application/json; charset=utf-8'],
      ['USER-AGENT', 'Mine/2'],
      ['Cookie', 'a=1'],
    ]);
  });

  it.each([null, ''])('adds nothing for a head of %j', (head) => {
    expect(build(ruleWithHead(head))).toEqual(build(null));
  });

  it('percent-encodes what a header cannot carry in the Referer', () => {
    // Each Chinese character becomes its three UTF-8 bytes, 斗 giving `%E6%96%97`; the space is
    // printable ASCII and stays as it is.
    expect(build(null, '/search/斗破 苍穹').Referer).toBe('https://books.example/search/%E6%96%97%E7%A0%B4 %E8%8B%8D%E7%A9%B9');
  });

  it.each([
    ['not JSON', '{Cookie: a}', /not JSON/],
    ['an array', '["a"]', /it is an array/],
    ['JSON null', 'null', /it is null/],
    ['a nested object', '{"Cookie":{"a":1}}', /the value of "Cookie" is not a string/],
    ['a number value', '{"X-Page":2}', /the value of "X-Page" is not a string/],
    ['a name with a space', '{"Bad Name":"x"}', /"Bad Name" is not a valid header name/],
    ['a value with a line break', '{"Cookie":"a=1\\r\\nX-Evil: 1"}', /the value of "Cookie" holds line breaks/],
  ])('rejects a head that is %s, naming head and the source', (_name, head, detail) => {
    // Stays undefined if `build` returns normally, so the `RuleError` check below also fails when
    // nothing is thrown.
    let error: unknown;
    try {
      build(ruleWithHead(head));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RuleError);
    expect((error as RuleError).key).toBe('head');
    expect((error as RuleError).message).toMatch(/^head: /);
    expect((error as RuleError).message).toContain('"示例书源" (https://books.example)');
    expect((error as RuleError).message).toMatch(detail);
  });
});
