import { reaction } from 'mobx';
import { navStack } from './navStack';
import { routing } from './routing';

type GuardState = { velaro: number };

function guardIndex(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const index = (state as Partial<GuardState>).velaro;
  return typeof index === 'number' ? index : null;
}

function routeFromHash(): string {
  try {
    return decodeURIComponent(window.location.hash.slice(1));
  } catch {
    return window.location.hash.slice(1);
  }
}

function topPageName(): string | null {
  return navStack.topPage?.name ?? null;
}

function hashFor(name: string | null): string {
  const { pathname, search } = window.location;
  return name === null ? `${pathname}${search}` : `${pathname}${search}#${name}`;
}

/**
 * Ties the stack to the browser: the back button and Escape are the system back action, and the route name
 * of the top page is mirrored in the URL hash. One guard history entry sits above a base entry; leaving the
 * guard for an older entry is a back press, after which the guard is set up again.
 */
export function installBrowserHistory(): () => void {
  let current = 1;
  window.history.replaceState({ velaro: 0 } satisfies GuardState, '', hashFor(topPageName()));
  window.history.pushState({ velaro: current } satisfies GuardState, '', hashFor(topPageName()));

  function handlePopState(event: PopStateEvent): void {
    const index = guardIndex(event.state);
    // A state that is not ours belongs to a hash typed by hand, which handleHashChange takes care of.
    if (index === null) return;
    if (index >= current) {
      current = index;
      return;
    }
    routing.systemBack();
    current = index + 1;
    window.history.pushState({ velaro: current } satisfies GuardState, '', hashFor(topPageName()));
  }

  function handleHashChange(): void {
    const name = routeFromHash();
    if (guardIndex(window.history.state) === null) {
      current += 1;
      window.history.replaceState({ velaro: current } satisfies GuardState, '', window.location.href);
    }
    if (name === '' || name === topPageName()) return;
    const entry = routing.page(name);
    if (entry !== null) routing.pushEntry(entry);
  }

  function handleKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    routing.systemBack();
  }

  const stopMirror = reaction(topPageName, (name) => {
    window.history.replaceState(window.history.state, '', hashFor(name));
  });
  window.addEventListener('popstate', handlePopState);
  window.addEventListener('hashchange', handleHashChange);
  window.addEventListener('keydown', handleKeyDown);
  return () => {
    stopMirror();
    window.removeEventListener('popstate', handlePopState);
    window.removeEventListener('hashchange', handleHashChange);
    window.removeEventListener('keydown', handleKeyDown);
  };
}
