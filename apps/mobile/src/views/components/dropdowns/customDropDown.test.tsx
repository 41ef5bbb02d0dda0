/*
 * Tests that the drop-down lists its items, marks the current one and keeps showing the caller's
 * value however its menu is left. The widget is the only route of a Navigator, whose stack also
 * shows whether a closed menu left anything behind.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../../platform/navigation';
import { navStack } from '../../../platform/navStack';
import { CustomDropDown } from './customDropDown';

const cities = ['مشهد', 'شیراز', 'تهران', 'تبریز'];

function openMenu(): HTMLElement {
  render(
    <Navigator
      routes={[{ name: '/a', screen: () => CustomDropDown.createCustomDropdown(cities, 'مشهد') }]}
      initial="/a"
    />,
  );
  act(() => fireEvent.click(screen.getByTestId('custom-dropdown')));
  return screen.getByTestId('select-dialog');
}

beforeEach(() => {
  navStack.set([]);
});

describe('CustomDropDown', () => {
  it('lists its items in order, each entry its own text, the given value marked', () => {
    const menu = openMenu();
    expect(
      within(menu)
        .getAllByRole('button')
        .map((entry) => entry.textContent),
    ).toEqual(cities);
    // Searched within the menu because the button shows the same text; a search of the whole
    // screen would find two matches and throw.
    expect(within(menu).getByText('مشهد').getAttribute('aria-current')).toBe('true');
  });

  // The actions are wrapped in functions because this table is built before any menu is on screen.
  it.each([
    ['choosing another entry', () => fireEvent.click(screen.getByText('تهران'))],
    ['dismissing the menu', () => fireEvent.click(screen.getByTestId('select-backdrop'))],
  ])('%s closes the menu and leaves "مشهد" shown', async (_case, leave) => {
    openMenu();
    // The async act also lets the promise that the button's click handler awaits settle before the
    // checks run.
    await act(async () => leave());
    expect(screen.queryByTestId('select-dialog')).toBeNull();
    expect(screen.getByTestId('custom-dropdown').textContent).toBe('مشهد');
    expect(navStack.entries).toHaveLength(1);
  });
});
