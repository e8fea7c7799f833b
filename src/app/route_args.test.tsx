// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, type NavigateFunction, useNavigate } from 'react-router';
import { describe, expect, it } from 'vitest';
import { useRouteArgs, useRouteVisit, withArgs } from './route_args';

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

interface Seen {
  fixed: number | undefined;
  visit: string;
  current: number | undefined;
}

// What the page saw on each draw, and how to move the address on.
const probe = { seen: [] as Seen[], navigate: (() => {}) as NavigateFunction };

function ReportPage() {
  probe.navigate = useNavigate();
  const fixed = useRouteArgs<{ n: number }>();
  const { visit, args } = useRouteVisit<{ n: number }>();
  probe.seen.push({ fixed: fixed?.n, visit, current: args?.n });
  return null;
}

/** Draws a page of `/report` the way the router keeps it: mounted while the address moves on. */
function mountReportPage() {
  probe.seen = [];
  const root = createRoot(document.createElement('div'));
  act(() =>
    root.render(
      <MemoryRouter
        initialEntries={[withArgs('/report', { n: 1 })]}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        <ReportPage />
      </MemoryRouter>,
    ),
  );
  return {
    last: () => probe.seen[probe.seen.length - 1],
    go: (path: string) => act(() => probe.navigate(path)),
    unmount: () => act(() => root.unmount()),
  };
}

describe('useRouteVisit', () => {
  it('keeps its inputs while other routes are on top and takes new ones on the next push of its own route', () => {
    const page = mountReportPage();
    const first = page.last();
    expect(first).toMatchObject({ fixed: 1, current: 1 });

    page.go(withArgs('/play', { n: 2 }));
    expect(page.last()).toEqual(first);

    page.go(withArgs('/report', { n: 3 }));
    expect(page.last()).toMatchObject({ fixed: 1, current: 3 });
    expect(page.last()?.visit).not.toBe(first?.visit);

    // An address without inputs (typed by hand) leaves the last visit as it was.
    const third = page.last();
    page.go('/report?nav=unknown');
    expect(page.last()).toEqual(third);
    page.unmount();
  });
});
