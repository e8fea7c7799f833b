// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, type NavigateFunction, useNavigate } from 'react-router';
import { describe, expect, it } from 'vitest';
import { kAnimeItem } from '../actions/models/anime_model';
import { RequestType } from '../actions/models/request_type_model';
import { addressValues, newVisit, type Route, routeFor, visitOf } from './route';
import { staticRoute, useRouteVisit } from './route_page';
import { routes } from './routes';

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

const anime = kAnimeItem.fromJson({ id: 12, meta_box: { ab_cdngroup: [{ ab_namaep: '12 (END)' }] } });
const [episode] = anime.meta_box?.ab_cdngroup ?? [];
if (!episode) throw new Error('the fixture has an episode');

/** The arguments an address stands for, read back the way a page of its route reads them. */
function readBack<A>(route: Route<A>, address: string) {
  const url = new URL(address, 'http://app.test');
  const values = addressValues(route, url.pathname, url.search);
  return values && visitOf(route, values);
}

describe('route addresses', () => {
  it.each([
    ['details', routes.details, { id: 42 }, '/anime/42?nav=v1'],
    ['details without a usable id', routes.details, { id: Number.NaN }, '/anime/0?nav=v1'],
    [
      'a genre list',
      routes.animeList,
      { requestType: RequestType.genre, genreId: '12', title: 'Action & Drama', showBackButton: true },
      '/list/v1?list=genre&genre=12&title=Action+%26+Drama',
    ],
    ['search', routes.search, {}, '/search/v1'],
    ['search for a term', routes.search, { term: 'yoimachi hime' }, '/search/v1?q=yoimachi+hime'],
    ['the player', routes.player, { anime, episode }, '/anime/12/episode/12%20(END)?nav=v1'],
    ['the update screen', routes.update, {}, '/update?nav=v1'],
  ])('%s: %s', (_label, route, args, address) => {
    expect((route as Route<typeof args>).address(args, 'v1')).toBe(address);
    expect(routeFor(Object.values(routes), address.split('?')[0] ?? '')).toBe(route);
  });

  it('gives a push back its own arguments, the very records included', () => {
    const args = { anime, episode };
    const visit = newVisit(args);
    const back = readBack(routes.player, routes.player.address(args, visit));
    expect(back?.visit).toBe(visit);
    expect(back?.args).toBe(args);
  });

  it.each([
    ['details by the id in the path', routes.details, '/anime/125?nav=gone', { id: 125 }],
    ['details of a malformed id', routes.details, '/anime/12x', { id: Number.NaN }],
    [
      'a list by its name',
      routes.animeList,
      '/list/gone?list=ongoing&title=Ongoing+Anime',
      { requestType: RequestType.ongoing, genreId: undefined, title: 'Ongoing Anime', showBackButton: true },
    ],
    [
      'a list of an unknown name',
      routes.animeList,
      '/list/gone?list=constructor',
      { requestType: RequestType.allanime, title: 'Katalog Anime', showBackButton: true },
    ],
    [
      'the player by title and episode',
      routes.player,
      '/anime/12/episode/12%20(END)?nav=gone',
      { animeId: 12, episodeName: '12 (END)' },
    ],
    [
      'the player of a shared address',
      routes.player,
      '/anime/12/episode/3',
      { animeId: 12, episodeName: '3' },
    ],
    [
      'the player of no title',
      routes.player,
      '/anime/x/episode/3',
      { animeId: Number.NaN, episodeName: '3' },
    ],
    ['search for a term', routes.search, '/search/gone?q=%20hime%20', { term: 'hime' }],
    ['search for nothing', routes.search, '/search/gone?q=', { term: undefined }],
  ])('an address alone names %s', (_label, route, address, args) => {
    expect(readBack(route as Route<object>, address)?.args).toEqual(args);
  });

  it('is no address of a route whose pattern it does not match', () => {
    expect(readBack(routes.details, '/anime/1/2')).toBeUndefined();
    expect(readBack(routes.start, '/home')).toBeUndefined();
    expect(routeFor(Object.values(routes), '/nowhere')).toBeUndefined();
  });
});

// What the page saw on each draw, and how to move the address on.
const probe = {
  seen: [] as { visit: string; n: number | undefined }[],
  navigate: (() => {}) as NavigateFunction,
};

function ReportPage() {
  probe.navigate = useNavigate();
  const { visit, args } = useRouteVisit(routes.report);
  probe.seen.push({ visit, n: 'anime' in args ? args.anime.id : undefined });
  return null;
}

function AddressMover() {
  probe.navigate = useNavigate();
  return null;
}

const reportOf = (id: number) => {
  const args = { anime: kAnimeItem.fromJson({ id }), episode };
  return routes.report.address(args, newVisit(args));
};

/** Mounts `children` in a router that starts on the report page of title 1. */
const mountAtReport = (children: ReactNode) => {
  const root = createRoot(document.createElement('div'));
  act(() =>
    root.render(
      <MemoryRouter
        initialEntries={[reportOf(1)]}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        {children}
      </MemoryRouter>,
    ),
  );
  return root;
};

describe('useRouteVisit', () => {
  it('keeps its visit while other routes are on top and takes the next push of its own route', () => {
    probe.seen = [];
    const root = mountAtReport(<ReportPage />);
    const last = () => probe.seen[probe.seen.length - 1];
    const go = (address: string) => act(() => probe.navigate(address));
    const first = last();
    expect(first?.n).toBe(1);

    go(routes.player.address({ anime, episode }, newVisit({ anime, episode })));
    expect(last()).toEqual(first);

    go(reportOf(3));
    expect(last()?.n).toBe(3);
    expect(last()?.visit).not.toBe(first?.visit);
    act(() => root.unmount());
  });

  it("draws a kept page's screen again only for a new visit of its route, not for every address", () => {
    const drawn: Array<number | undefined> = [];
    const { Page } = staticRoute(routes.report, (props) => {
      drawn.push('anime' in props ? props.anime.id : undefined);
      return null;
    });
    const root = mountAtReport(
      <>
        <AddressMover />
        <Page />
      </>,
    );
    const go = (address: string) => act(() => probe.navigate(address));
    go(routes.player.address({ anime, episode }, newVisit({ anime, episode })));
    go(routes.details.address({ id: 7 }, 'v9'));
    expect(drawn).toEqual([1]);
    go(reportOf(3));
    expect(drawn).toEqual([1, 3]);
    act(() => root.unmount());
  });
});
