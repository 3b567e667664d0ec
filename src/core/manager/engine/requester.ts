import type { RuleBean } from '../../entity/rule-bean.ts';
import type { EngineCall } from './engine-call.ts';

/**
 * Options of a source request: `rule` is the rule being run, whose `head` the request carries; `call`
 * is the operation's, whose signal ends the request and whose budget counts its text.
 */
export type RequestOptions = { query?: Record<string, string> | null; rule?: RuleBean; call?: EngineCall };

/** The two requests the extraction needs; `MyConnect` provides them. */
export interface SourceRequester {
  getData(sourceUrl: string, url: string, opts?: RequestOptions): Promise<string>;
  postData(sourceUrl: string, url: string, body: Record<string, unknown>, contentType: string | null, opts?: RequestOptions): Promise<string>;
}
