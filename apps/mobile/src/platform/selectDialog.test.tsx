/*
 * Drives the select dialog through the rendered navigator, from openSelect() to the promise it
 * returns. Each test renders one page, opens the dialog over it, then looks at the kinds of stack
 * entries and at what the promise gives. A pick must give the value and a dismissal null,
 * whichever way the entry left the stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type Navigation, Navigator, navigation } from './navigation';
import { navStack } from './navStack';
import { openSelect } from './selectDialog';

// Route tables of the tests' own names, which are not the app's route names.
const anyRoute = navigation as Navigation<string>;

const items = [
  { value: '1', label: 'تسجيل الدخول كضيف' },
  { value: '2', label: 'تسجيل الدخول' },
  { value: '3', label: 'تسجيل', disabled: true },
];

function renderApp(): void {
  render(<Navigator routes={[{ name: '/a', screen: () => <p>a</p> }]} initial="/a" />);
}

beforeEach(() => {
  // The stack is shared by the whole module, so entries left by one test would show up in the
  // next.
  navStack.set([]);
});

describe('openSelect', () => {
  it('is a stack entry that lists the labels in order with the preselected one marked', () => {
    renderApp();
    // `void` makes the callback return undefined. Returning the promise would turn act()
    // asynchronous, waiting for a pick that does not come.
    act(() => void openSelect(items, { selected: '1' }));
    expect(navigation.stack.map((entry) => entry.kind)).toEqual(['page', 'select']);
    const options = Array.from(screen.getByTestId('select-dialog').querySelectorAll('button'));
    expect(options.map((option) => option.textContent)).toEqual(items.map((item) => item.label));
    expect(options.map((option) => option.getAttribute('aria-current'))).toEqual(['true', null, null]);
  });

  it('resolves to the picked value and closes', async () => {
    renderApp();
    let picked: Promise<string | null> = Promise.resolve(null);
    act(() => {
      picked = openSelect(items);
    });
    fireEvent.click(screen.getByText('تسجيل الدخول'));
    await expect(picked).resolves.toBe('2');
    expect(navigation.stack.map((entry) => entry.kind)).toEqual(['page']);
  });

  it('a disabled entry cannot be picked', () => {
    renderApp();
    act(() => void openSelect(items));
    // A disabled button gets no click handler call, so the select entry must still be on the
    // stack.
    fireEvent.click(screen.getByText('تسجيل'));
    expect(navigation.stack.map((entry) => entry.kind)).toEqual(['page', 'select']);
  });

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('select-backdrop'))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['back() from code', () => act(() => navigation.back())],
    ['clearing the stack', () => act(() => anyRoute.clearAndPush('/a'))],
  ])('resolves to null on %s', async (_how, dismiss) => {
    renderApp();
    // Starts as a value other than null, so the null expected below can only come from
    // openSelect().
    let picked: Promise<string | null> = Promise.resolve('unset');
    act(() => {
      picked = openSelect(items);
    });
    dismiss();
    await expect(picked).resolves.toBeNull();
    expect(screen.queryByTestId('select-dialog')).toBeNull();
  });
});
