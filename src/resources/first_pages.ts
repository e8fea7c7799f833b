// A list's first page asked for before the list is drawn (the home tab's rows, while the splash waits),
// and the request every list makes for its pages, which takes such a page when it is there. Apart from the
// lists' paging state so that the start-up, which asks early, carries only this.

import { BaseApi, type ResponseModel } from '../actions/main_api';
import { kAnimeItem } from '../actions/models/anime_model';
import { decodeList } from '../actions/models/json_reader';
import type { RequestType } from '../actions/models/request_type_model';

/**
 * Requests one page of a list; `fresh` asks for an answer from the network, not a stored one, and the
 * signal is aborted once the list is removed.
 */
export type FetchPage = (page: number, fresh: boolean, signal: AbortSignal) => Promise<ResponseModel>;

/** Titles per page of a row of poster cells (the home tab) and of a grid. */
export const rowPageSize = 20;
export const gridPageSize = 30;

/** A first page asked for ahead of its list is handed to that list only while it is this young. */
export const earlyPageMs = 30_000;

/** A first page asked for early; once it is here and decoded, a list can be drawn with it at once. */
interface EarlyPage {
  at: number;
  answer: Promise<ResponseModel>;
  arrived?: FirstPage;
}

/** A list's first page that is here already: the answer and its titles. */
export interface FirstPage {
  response: ResponseModel;
  items: readonly kAnimeItem[];
}

const earlyPages = new Map<string, EarlyPage>();
const earlyKey = (type: RequestType, perPage: number, genreId: string) => `${type}/${perPage}/${genreId}`;

/**
 * Asks for a list's first page before the list is drawn (the home tab's rows, while the splash waits), so
 * that the list finds it on its way or already here. The list that asks next takes it, once. A page that
 * is here is decoded as it arrives, while the splash still shows, so the list can draw it in its first
 * frame.
 */
export function prefetchFirstPage(type: RequestType, perPage: number, genreId = '', now = Date.now): void {
  const answer = new BaseApi().getList(type, 1, perPage, genreId);
  const early: EarlyPage = { at: now(), answer };
  answer.then(
    (response) => {
      if (response.statusCode !== 200) return;
      try {
        early.arrived = { response, items: decodeList(response.body, kAnimeItem.fromJson) };
      } catch {
        // A page that does not decode is the list's to meet, as if it had asked itself.
      }
    },
    // Nobody may come for it: a failure is the list's to meet when it asks itself.
    () => undefined,
  );
  earlyPages.set(earlyKey(type, perPage, genreId), early);
}

const isYoung = (early: EarlyPage, now: () => number) => now() - early.at <= earlyPageMs;

/**
 * The first page asked for early, when it is here, decoded and young enough, and the list does not start
 * fresh: taken, so a list can start drawn instead of loading. Otherwise nothing is taken, and the list asks
 * through `listPages` as usual.
 */
export function takeArrivedFirstPage(
  type: RequestType,
  perPage: number,
  genreId = '',
  now = Date.now,
): FirstPage | undefined {
  const key = earlyKey(type, perPage, genreId);
  const early = earlyPages.get(key);
  if (!early?.arrived || !isYoung(early, now)) return undefined;
  earlyPages.delete(key);
  return early.arrived;
}

/**
 * The request a list makes for each of its pages. A first page asked for early (and not fresh) is taken
 * when it is young enough; one that failed is asked for again, as the list would have.
 */
export function listPages(type: RequestType, perPage: number, genreId = '', now = Date.now): FetchPage {
  const ask = (page: number, fresh: boolean, signal: AbortSignal) =>
    new BaseApi({ fresh }).getList(type, page, perPage, genreId, signal);
  return (page, fresh, signal) => {
    const key = earlyKey(type, perPage, genreId);
    const early = page === 1 ? earlyPages.get(key) : undefined;
    if (!early) return ask(page, fresh, signal);
    earlyPages.delete(key);
    if (fresh || !isYoung(early, now)) return ask(page, fresh, signal);
    return early.answer.then(
      (response) => (response.statusCode === 200 ? response : ask(page, fresh, signal)),
      () => ask(page, fresh, signal),
    );
  };
}
