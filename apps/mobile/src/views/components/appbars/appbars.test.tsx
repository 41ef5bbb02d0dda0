/*
 * Renders the three app bars and clicks their home controls, judging the result by the navigation
 * stack or by a callback. The controls look alike but differ: one goes back a screen, one does
 * nothing, and one depends on the caller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Navigation, navigation } from '../../../platform/navigation';
import { navStack } from '../../../platform/navStack';
import { BackTopBar } from './backTopBar';
import { BigHeader } from './bigShapeAppbar';
import { SimpleAppBar } from './simpleAppBar';

// Route tables of the tests' own names, which are not the app's route names.
const anyRoute = navigation as Navigation<string>;

// The stack is shared module state, so it is emptied before each test to keep one test's routes
// out of the next.
beforeEach(() => {
  navStack.set([]);
});

describe('app bars', () => {
  it('"الرئيسية" of the back top bar goes back one screen, not home', () => {
    anyRoute.clearAndPush('/homeScreen');
    anyRoute.push('/orders');
    anyRoute.push('/profile');
    render(<BackTopBar />);
    act(() => fireEvent.click(screen.getByText('الرئيسية')));
    // Of three entries, just the top one is gone; going home would have left /homeScreen alone.
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/homeScreen', '/orders']);
  });

  it('"Back Home" of the simple bar does nothing', () => {
    anyRoute.clearAndPush('/homeScreen');
    anyRoute.push('/airlinesResult');
    render(<SimpleAppBar />);
    fireEvent.click(screen.getByText('Back Home'));
    expect(navigation.stack).toHaveLength(2);
    expect(screen.getByAltText('Velaro').getAttribute('src')).toBe('/assets/images/svg/logo.svg');
  });

  it('the big header calls its home action, or leaves the box inert without one', () => {
    const onHome = vi.fn();
    const { unmount } = render(
      <BigHeader title="التأشيرات" illustration="assets/images/png/passport.png" onHome={onHome} />,
    );
    fireEvent.click(screen.getByTestId('header-home'));
    expect(onHome).toHaveBeenCalledTimes(1);
    expect(screen.getByText('التأشيرات')).toBeTruthy();
    // Without this, both headers would be in the document and getByTestId would throw on two
    // matches.
    unmount();
    render(<BigHeader title="تشريفات" illustration="assets/images/svg/ceremony.svg" />);
    // With no onHome the box is a div, not a button, so it has no click handler.
    expect(screen.getByTestId('header-home').tagName.toLowerCase()).toBe('div');
  });
});
