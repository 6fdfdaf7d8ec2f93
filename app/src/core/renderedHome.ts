import { inject, type InjectionKey } from 'vue';
import type { ApiEnvelope, GetAnswer, PostAnswer } from '@contract';
import { RENDERED_ANSWERS_ID } from './entryPage';

// The shop server renders the home screen into the entry page it sends for the site's root, with the
// answers it rendered it from; the client attaches to that markup (hydration) on the home route and
// takes those answers over instead of asking again. Elsewhere, and in a page that was not rendered (a
// native shell's own files, the offline shell's copy), it starts as it always did.

/** The answers to the home screen's first reads, by API path. */
export interface RenderedAnswers {
  'index/index'?: ApiEnvelope<GetAnswer<'index/index'>>;
  'index/goods'?: ApiEnvelope<PostAnswer<'index/goods'>>;
  'index/news'?: ApiEnvelope<GetAnswer<'index/news'>>;
}
export type HomeRead = keyof RenderedAnswers;

export const RENDERED_ANSWERS: InjectionKey<RenderedAnswers> = Symbol('rendered answers');

/**
 * The answer the page was rendered from, for the home screen being built: taken once, so that a screen
 * built again (after sign-out, or once the network is back) asks the server.
 */
export function useRenderedAnswer<P extends HomeRead>(path: P): RenderedAnswers[P] {
  const answers = inject(RENDERED_ANSWERS, undefined);
  const answer = answers?.[path];
  if (answers) delete answers[path];
  return answer;
}

/** The answers of a page the server rendered, or undefined when it holds none (or they cannot be read). */
export function renderedAnswers(doc: Document): RenderedAnswers | undefined {
  const data = doc.getElementById(RENDERED_ANSWERS_ID);
  if (!data?.textContent) return undefined;
  try {
    const answers: unknown = JSON.parse(data.textContent);
    return typeof answers === 'object' && answers !== null ? (answers as RenderedAnswers) : undefined;
  } catch {
    return undefined;
  }
}
