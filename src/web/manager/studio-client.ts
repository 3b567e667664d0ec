import type { RuleJson, StudioEvaluation, StudioRunAnswer, StudioRunBody, StudioStage } from '../../shared/api/index.ts';
import { studioEvaluateRoute, studioImageRoute, studioRunRoute } from '../../shared/api/index.ts';
import { call, routeUrl } from './api.ts';

/** What each stage takes. */
export type StudioInput = { search: { key: string }; category: { url: string }; detail: { bookUrl: string }; chapter: { url: string }; 'comic-chapter': { url: string } };

/** The rule studio's routes: a stage of a draft run on the server, expressions evaluated again on its kept pages. */
export class StudioClient {
  run<S extends StudioStage>(rule: RuleJson, stage: S, input: StudioInput[S]): Promise<StudioRunAnswer> {
    return call(studioRunRoute, { body: { rule, stage, input } as StudioRunBody });
  }

  evaluate(pageId: string, expression: string, context: string | null, offset = 0): Promise<StudioEvaluation> {
    return call(studioEvaluateRoute, { body: { pageId, expression, offset, ...(context === null ? {} : { context }) } });
  }

  /** The address of a comic stage's image, fetched by the server with the draft's headers. */
  imageUrl(pageId: string, url: string): string {
    return routeUrl(studioImageRoute, { pageId, url });
  }
}
