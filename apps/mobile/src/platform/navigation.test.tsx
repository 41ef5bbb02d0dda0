/*
 * Exercises the navigation functions first on the bare stack and then through a mounted
 * `Navigator`, with Escape, browser back and the location hash as outside input. The screens are
 * mostly plain paragraphs, so finding a text tells that a page is mounted, while `aria-hidden` and
 * `inert` around it tell whether it is on view and can be tapped. Both blocks share the one
 * module-level stack, which is emptied before each test. Stack changes made after mounting run
 * inside `act`, so React has rendered them before the next check.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ComponentType, lazy, type ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type Navigation,
  Navigator,
  navigation,
  type RouteDef,
  screenOnDemand,
  useRefuseBack,
} from './navigation';
import { navStack } from './navStack';
import { routing } from './routing';

// Route tables of the tests' own names, which are not the app's route names.
const anyRoute = navigation as Navigation<string>;

function names(): string[] {
  return navigation.stack.map((entry) => entry.name);
}

function kinds(): string[] {
  return navigation.stack.map((entry) => entry.kind);
}

function screenFor(label: string): () => ReactElement {
  return () => <p>{label}</p>;
}

/**
 * Refuses the system back action for as long as it is the top entry; the tests below cover it with
 * a page and with a dialog.
 */
function RefusingScreen(): ReactElement {
  useRefuseBack();
  return <p>refusing</p>;
}

const routes: RouteDef[] = [
  { name: '/splashScreen', screen: screenFor('splash') },
  { name: '/a', screen: screenFor('screen a') },
  { name: '/b', screen: screenFor('screen b') },
  { name: '/refusing', screen: RefusingScreen },
  { name: '/lazy', screen: lazy(async () => ({ default: screenFor('lazy screen') })) },
];

function renderNavigator(): void {
  render(<Navigator routes={routes} initial="/splashScreen" />);
}

function pressEscape(): void {
  fireEvent.keyDown(window, { key: 'Escape' });
}

function pressBrowserBack(): void {
  // What the browser fires when the back button leaves our guard entry for the one below it.
  fireEvent(window, new PopStateEvent('popstate', { state: { velaro: 0 } }));
}

// The stack outlives a test, and entries left on it would be taken for the start of the next one.
beforeEach(() => {
  navStack.set([]);
});

describe('the four kinds of navigation', () => {
  it.each([
    ['push', () => anyRoute.push('/b'), ['/a', '/x', '/b']],
    ['replace', () => anyRoute.replace('/b'), ['/a', '/b']],
    ['clearAndPush', () => anyRoute.clearAndPush('/b'), ['/b']],
    ['back', () => navigation.back(), ['/a']],
  ])('%s', (_kind, navigate, expected) => {
    // From /a, /x a push adds /b on top, a replace swaps /x for it, clearAndPush leaves /b alone
    // and back drops /x. No `Navigator` is mounted in this block, so /x may stay although no route
    // table has it.
    anyRoute.clearAndPush('/a');
    anyRoute.push('/x');
    navigate();
    expect(names()).toEqual(expected);
    expect(navigation.currentName).toBe(expected[expected.length - 1]);
  });

  it('back with nothing below the top entry does nothing', () => {
    anyRoute.clearAndPush('/a');
    navigation.back();
    expect(names()).toEqual(['/a']);
  });

  it('gives every entry its own id, also for the same route pushed twice', () => {
    anyRoute.clearAndPush('/a');
    anyRoute.push('/a');
    const [first, second] = navigation.stack;
    // React keys and removal both go by id, so two entries with one id could not be told apart.
    expect(first.id).not.toBe(second.id);
  });

  it('the loading dialog and sheets are entries that a back step closes', () => {
    anyRoute.clearAndPush('/a');
    navigation.showDialog('loading');
    // The sheet's content is never rendered here; only its entry on the stack matters.
    navigation.openSheet(() => null);
    expect(kinds()).toEqual(['page', 'dialog', 'sheet']);
    navigation.back();
    navigation.back();
    expect(kinds()).toEqual(['page']);
  });
});

describe('Navigator', () => {
  it('starts at the initial route and shows only the top page', () => {
    renderNavigator();
    expect(names()).toEqual(['/splashScreen']);
    act(() => anyRoute.push('/a'));
    // The splash page is still in the document, so its presence alone proves nothing; the hidden
    // ancestor is what separates it from the top page.
    expect(screen.getByText('screen a').closest('[aria-hidden]')).toBeNull();
    expect(screen.getByText('splash').closest('[aria-hidden]')).not.toBeNull();
  });

  it('shows a screen that loads on demand once it has arrived', async () => {
    renderNavigator();
    act(() => anyRoute.push('/lazy'));
    // `findByText` waits, since even a lazy component that resolves at once arrives after the
    // first render.
    expect(await screen.findByText('lazy screen')).toBeTruthy();
  });

  it('keeps the pages on view, out of reach of taps, until a screen loaded on demand has arrived', async () => {
    // Filled in when the loader runs, which lets the test decide the moment at which the screen
    // arrives.
    let arrive: (screen: ComponentType) => void = () => {};
    const later = screenOnDemand(
      () =>
        new Promise((resolve) => {
          arrive = resolve;
        }),
    );
    render(<Navigator routes={[...routes, { name: '/later', screen: later }]} initial="/splashScreen" />);
    act(() => anyRoute.clearAndPush('/later'));
    // The stack changes at once although the new screen is not there yet, so for a while the names
    // and the page on view differ.
    expect(names()).toEqual(['/later']);
    const splash = screen.getByText('splash');
    expect(splash.closest('[aria-hidden]')).toBeNull();
    // Visible but inert: the user sees no blank screen, and a tap cannot act on a page that has
    // already left the stack.
    expect(splash.closest('[inert]')).not.toBeNull();
    act(() => arrive(screenFor('later screen')));
    expect(await screen.findByText('later screen')).toBeTruthy();
    // Only now does the old page go, and the new one must not inherit the inert state.
    expect(screen.queryByText('splash')).toBeNull();
    expect(screen.getByText('later screen').closest('[inert]')).toBeNull();
  });

  it('keeps a page below the top mounted with its state, under a new key for each push', () => {
    renderNavigator();
    act(() => anyRoute.push('/a'));
    const below = screen.getByText('screen a');
    act(() => anyRoute.push('/b'));
    act(() => navigation.back());
    // `toBe` compares the DOM nodes themselves. The same node means the page was not mounted
    // again, so its state survived being covered.
    expect(screen.getByText('screen a')).toBe(below);
    act(() => navigation.back());
    act(() => anyRoute.push('/a'));
    // This push made a new entry with a new id, so React mounts a fresh page instead of reviving
    // the one that was popped.
    expect(screen.getByText('screen a')).not.toBe(below);
  });

  it.each([
    ['Escape', pressEscape],
    ['the browser back button', pressBrowserBack],
  ])('%s goes back one step', (_what, systemBack) => {
    renderNavigator();
    act(() => anyRoute.push('/a'));
    act(() => anyRoute.push('/b'));
    act(systemBack);
    expect(names()).toEqual(['/splashScreen', '/a']);
    // Two presses for one remaining step: the first returns to the splash page, and the second
    // finds nothing below and must leave the stack alone.
    act(systemBack);
    act(systemBack);
    expect(names()).toEqual(['/splashScreen']);
  });

  it('a screen that refuses back ignores the system back action but not back() from code', () => {
    renderNavigator();
    act(() => anyRoute.push('/refusing'));
    // Both outside ways back are tried, as a refusal that covered only one of them would leave the
    // other open.
    act(pressEscape);
    act(pressBrowserBack);
    expect(names()).toEqual(['/splashScreen', '/refusing']);
    act(() => navigation.back());
    expect(names()).toEqual(['/splashScreen']);
  });

  it('the refusal ends when another page covers the refusing one', () => {
    renderNavigator();
    act(() => anyRoute.push('/refusing'));
    // The refusing screen stays mounted below /a, so the refusal has to depend on which page is on
    // top and not end only on unmounting.
    act(() => anyRoute.push('/a'));
    act(pressEscape);
    expect(names()).toEqual(['/splashScreen', '/refusing']);
  });

  it('the loading dialog over a refusing screen closes on system back; a tap outside leaves it', () => {
    renderNavigator();
    act(() => anyRoute.push('/refusing'));
    act(() => navigation.showDialog('loading'));
    // A tap on the backdrop leaves the dialog open, unlike a sheet, so a stray touch does not
    // dismiss it while something is loading.
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(kinds()).toEqual(['page', 'page', 'dialog']);
    // The system back action closes the dialog itself, so the refusal of the page beneath must not
    // apply to it.
    act(pressEscape);
    expect(kinds()).toEqual(['page', 'page']);
  });

  it('a sheet closes on a tap outside it and on system back', () => {
    renderNavigator();
    act(() => navigation.openSheet(() => <p>sheet body</p>));
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(kinds()).toEqual(['page']);
    act(() => navigation.openSheet(() => <p>sheet body</p>));
    expect(screen.getByText('sheet body')).toBeTruthy();
    act(pressBrowserBack);
    expect(kinds()).toEqual(['page']);
    expect(screen.queryByText('sheet body')).toBeNull();
  });

  it('mirrors the top page name in the hash, under any dialog', () => {
    renderNavigator();
    act(() => anyRoute.push('/a'));
    expect(window.location.hash).toBe('#/a');
    act(() => navigation.showDialog('loading'));
    // A dialog is not an address: the hash follows the topmost page entry, not the topmost entry.
    expect(window.location.hash).toBe('#/a');
    act(() => navigation.back());
    act(() => navigation.back());
    expect(window.location.hash).toBe('#/splashScreen');
  });

  it('a hash set to a route name of the table pushes it', async () => {
    renderNavigator();
    act(() => {
      window.location.hash = '#/b';
    });
    // The browser reports a changed hash asynchronously, so the push may come after `act` has
    // returned.
    await waitFor(() => expect(names()).toEqual(['/splashScreen', '/b']));
    expect(screen.getByText('screen b')).toBeTruthy();
  });

  it.each([
    ['push', () => anyRoute.push('/nowhere')],
    ['replace', () => anyRoute.replace('/nowhere')],
    [
      'hash',
      () => {
        window.location.hash = '#/nowhere';
      },
    ],
  ])('an unknown name by %s starts the app over at the initial route', async (_how, navigate) => {
    renderNavigator();
    act(() => anyRoute.push('/a'));
    // The counter is shared and may have moved in an earlier row, so only a step of one from here
    // is checked.
    const restarts = routing.restartCount;
    act(navigate);
    await waitFor(() => expect(routing.restartCount).toBe(restarts + 1));
    // The restart drops /a as well, so the unknown name leaves neither itself nor the earlier
    // pages on the stack.
    expect(names()).toEqual(['/splashScreen']);
    expect(screen.getByText('splash')).toBeTruthy();
  });
});
