/*
 * Drives the real profile form and checks what pressing update does: either a warning with the
 * cursor in the field at fault, or one update request behind the loading dialog. Each test starts
 * with a new AuthController, no ProfileController and '/profile' alone on the stack, and then
 * renders through showProfile. The spies on getDetails and updateRequest must be in place before
 * that, because the screen asks for the details as soon as it is built.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, navigation } from '../../../../platform/navigation';
import { navStack } from '../../../../platform/navStack';
import { noticeQueue } from '../../../../platform/notices';
import { registry } from '../../../../platform/registry';
import { AuthController } from '../../../../services/controllers/authController';
import { ProfileController } from '../../../../services/controllers/profile_controller';
import { Profile } from './profile';

/**
 * Sets the whole value in one change event, replacing what was there, rather than sending single
 * keys.
 */
function type(testId: string, value: string): void {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

/**
 * The kinds alone are enough here: 'page' is the profile by itself, 'page', 'dialog' is the
 * profile with something over it.
 */
function kinds(): string[] {
  return navigation.stack.map((entry) => entry.kind);
}

beforeEach(() => {
  // Inside this loop type is a registry key and hides the helper of the same name. Only
  // AuthController is put back afterwards; the screen must register ProfileController itself,
  // which the first test checks.
  for (const type of [AuthController, ProfileController])
    if (registry.isRegistered(type)) registry.delete(type);
  registry.putPermanent(AuthController, new AuthController());
  navStack.set([]);
  navigation.clearAndPush('/profile');
});

afterEach(() => {
  noticeQueue.clear();
  vi.restoreAllMocks();
});

function showProfile(): void {
  // The stack already holds '/profile' from beforeEach, so the Navigator has this one route to
  // draw.
  render(<Navigator routes={[{ name: '/profile', screen: Profile }]} initial="/profile" />);
}

describe('the profile screen', () => {
  it('registers its controller and asks for the details when built', () => {
    const details = vi.spyOn(ProfileController.prototype, 'getDetails').mockResolvedValue();
    showProfile();
    expect(registry.isRegistered(ProfileController)).toBe(true);
    expect(details).toHaveBeenCalledOnce();
    expect(screen.getByText('تحديث الملف')).toBeTruthy();
  });

  it('refuses different passwords with the warning and sends nothing', () => {
    // The stub loads nothing, so the form holds only what the test types.
    vi.spyOn(ProfileController.prototype, 'getDetails').mockResolvedValue();
    const update = vi.spyOn(ProfileController.prototype, 'updateRequest').mockResolvedValue();
    showProfile();
    type('profile-name', 'Ali');
    type('profile-mobile', '12345678');
    type('profile-email', 'a@b.c');
    type('profile-password', 'one-pass');
    type('profile-confirm', 'two-pass');
    fireEvent.click(screen.getByTestId('profile-update'));
    expect(noticeQueue.current).toMatchObject({ title: 'تحذير', message: 'يرجى ملء الاستمارة بشكل صحيح' });
    expect(update).not.toHaveBeenCalled();
    // No dialog on the stack: the form is refused before the loading dialog is opened.
    expect(kinds()).toEqual(['page']);
    // A refusal leaves the typed text in place, so the customer can correct it.
    expect((screen.getByTestId('profile-confirm') as HTMLInputElement).value).toBe('two-pass');
  });

  it('sends a form with both password fields empty, which keeps the password', () => {
    vi.spyOn(ProfileController.prototype, 'getDetails').mockResolvedValue();
    const update = vi.spyOn(ProfileController.prototype, 'updateRequest').mockResolvedValue();
    showProfile();
    // The name mixes Arabic and Latin letters with spaces, and the form must accept that too.
    type('profile-name', 'أحمد Ahmed الكويتي');
    type('profile-mobile', '12345678');
    type('profile-email', 'a@b.c');
    fireEvent.click(screen.getByTestId('profile-update'));
    expect(update).toHaveBeenCalledOnce();
  });

  // Each row names what is wrong, the change made to an otherwise valid form, and the field that
  // must get the cursor. The passwords differ in both of the last rows, but an empty password
  // sends the cursor to the password field, while two filled ones that differ send it to the
  // repetition.
  it.each([
    ['the name', { name: '' }, 'profile-name'],
    ['the e-mail', { email: '' }, 'profile-email'],
    ['the password given only as its repetition', { password: '' }, 'profile-password'],
    ['the repetition', { confirm: 'two-pass' }, 'profile-confirm'],
  ])('a refusal puts the cursor in %s', (_case, blank, testId) => {
    vi.spyOn(ProfileController.prototype, 'getDetails').mockResolvedValue();
    const update = vi.spyOn(ProfileController.prototype, 'updateRequest').mockResolvedValue();
    showProfile();
    const values = {
      name: 'Ali',
      mobile: '12345678',
      email: 'a@b.c',
      password: 'one-pass',
      confirm: 'one-pass',
      ...blank,
    };
    // The changes from the row were spread last, so they override the valid values. An empty value
    // is not typed, because the field is still empty and setting it to the same text would fire no
    // change in React.
    for (const [field, value] of Object.entries(values)) if (value !== '') type(`profile-${field}`, value);
    fireEvent.click(screen.getByTestId('profile-update'));
    expect(noticeQueue.current).toMatchObject({ title: 'تحذير', message: 'يرجى ملء الاستمارة بشكل صحيح' });
    expect(update).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(screen.getByTestId(testId));
  });

  it('sends a complete form behind the loading dialog', () => {
    vi.spyOn(ProfileController.prototype, 'getDetails').mockResolvedValue();
    const update = vi.spyOn(ProfileController.prototype, 'updateRequest').mockResolvedValue();
    showProfile();
    type('profile-name', 'Ali');
    type('profile-mobile', 'a12345678');
    type('profile-email', 'a@b.c');
    type('profile-password', 'one-pass');
    type('profile-confirm', 'one-pass');
    // The letter in 'a12345678' is dropped on input, so the controller holds only the eight digits
    // before update is pressed.
    expect(registry.find(ProfileController).mobileController.text).toBe('12345678');
    fireEvent.click(screen.getByTestId('profile-update'));
    expect(update).toHaveBeenCalledOnce();
    // The stubbed request resolves without closing anything, so the dialog is still there to be
    // seen.
    expect(kinds()).toEqual(['page', 'dialog']);
    expect(noticeQueue.current).toBeNull();
  });
});
