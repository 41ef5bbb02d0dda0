/*
 * Maps the address hash to a typed route and back, and re-renders the calling component when the
 * hash changes. Links made by `hrefOf` are read again by `parse`, so a new page has to be known to
 * both.
 */
import { useEffect, useState } from 'react';

export type Route =
  | { name: 'applications' }
  | { name: 'application'; id: number }
  | { name: 'collection' }
  | { name: 'regions' }
  | { name: 'fees' }
  | { name: 'lists' }
  | { name: 'audit' }
  | { name: 'refunds' };

export type RouteName = Route['name'];

function parse(hash: string): Route {
  // "#/application/42" gives "application" and "42", hence id 42; "#/application/x" fails the
  // digit test and ends at the list below.
  const [name, id] = hash.replace(/^#\/?/, '').split('/');
  if (name === 'application' && /^\d+$/.test(id ?? '')) return { name, id: Number(id) };
  if (
    name === 'collection' ||
    name === 'regions' ||
    name === 'fees' ||
    name === 'lists' ||
    name === 'audit' ||
    name === 'refunds'
  ) {
    return { name };
  }
  return { name: 'applications' };
}

export function hrefOf(route: Route): string {
  return route.name === 'application' ? `#/application/${route.id}` : `#/${route.name}`;
}

/** The console's page, kept in the address so a page can be reloaded, bookmarked and gone back from. */
export function useRoute(): Route {
  const [route, setRoute] = useState(() => parse(window.location.hash));
  useEffect(() => {
    const handleChange = () => setRoute(parse(window.location.hash));
    window.addEventListener('hashchange', handleChange);
    return () => window.removeEventListener('hashchange', handleChange);
  }, []);
  return route;
}
