// The first answers of the screen an address opens, as a data block of its page (see contract/firstAnswers.ts).
// They are the API's own answers, asked for through its handlers, so the endpoint's schema judges the payload
// taken from the address, and its caches serve them; an answer that is not a 200 is left out, and the screen
// then asks as it would without the block.
import { FIRST_ANSWERS, FIRST_ANSWERS_ID, answerKey, type FirstAnswer } from '../../../contract/firstAnswers';

/** The API's answer to a request for `a`, sent with `cookie` when given; undefined when it gives none. */
export type AnswerOf = (a: FirstAnswer, cookie?: string) => Promise<unknown>;

/** JSON inside the page's data block: nothing in it can close the element or start markup. */
export const inertJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');

/**
 * Whether the page of a path carries (or may carry) answers of one reader: it is then sent
 * `private, no-cache` with `Vary: Cookie`, so no shared cache hands one reader's page to another.
 */
export const readerPage = (pathname: string) => ['also', 'only'].includes(FIRST_ANSWERS[pathname]?.reader ?? '');

/**
 * How long a page waits for its answers (they take milliseconds). The browser fetches nothing the page
 * hints before the page arrives, so with a stalled store the page goes without them, about when the
 * app's code would have come, and the screen asks.
 */
export const ANSWERS_BUDGET_MS = 1500;

export function firstAnswersOf(answer: AnswerOf | undefined, budgetMs = ANSWERS_BUDGET_MS) {
  /** The answers for an address by their key in the page: none when its screen asks for none, null when one of them has no answer. */
  return async function of(pathname: string, query: URLSearchParams, cookie?: string): Promise<Record<string, unknown> | null> {
    const screen = answer ? FIRST_ANSWERS[pathname] : undefined;
    if (!screen) return {};
    // Answers that come with a session alone are never asked for without one.
    if (screen.reader === 'only' && !cookie) return {};
    let wanted: FirstAnswer[];
    try {
      wanted = screen.answers(query);
    } catch {
      return {};
    }
    if (wanted.length === 0) return {};
    // Only a reader's page is built with the reader's cookie: everyone else's answers are everyone's.
    const sent = screen.reader ? cookie : undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, budgetMs, undefined)));
    // An answer that fails is not carried: the screen asks for it itself and shows what it gets.
    const all = Promise.all(wanted.map((a) => answer!(a, sent).catch(() => undefined)));
    const got = await Promise.race([all, late]).finally(() => clearTimeout(timer));
    if (!got || got.some((g) => g === undefined)) return null;
    return Object.fromEntries(wanted.map((a, i) => [answerKey(a), got[i]]));
  };
}

/** The text of the answers in the block; empty when there are none. */
export const answersText = (answers: Record<string, unknown> | null) => (answers && Object.keys(answers).length ? inertJson(answers) : '');

/** The page's data block of answers' text (their JSON made inert); empty when there are none. */
export function answersBlock(text: string): string {
  return text ? `<script type="application/json" id="${FIRST_ANSWERS_ID}">${text}</script>` : '';
}

export function firstAnswersBlock(answer: AnswerOf | undefined, budgetMs = ANSWERS_BUDGET_MS) {
  const of = firstAnswersOf(answer, budgetMs);
  /** The block for an address; empty when its screen has none, or when one of them has no answer. */
  return async (pathname: string, query: URLSearchParams, cookie?: string): Promise<string> => answersBlock(answersText(await of(pathname, query, cookie)));
}
