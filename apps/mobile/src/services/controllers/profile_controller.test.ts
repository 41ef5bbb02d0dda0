/*
 * Drives ProfileController through loading, editing and saving a member's details, and checks the
 * form, the signed-in state in AuthController, the notices and the screen stack. memberOnProfile
 * prepares a registered member whose token the requests carry. Against the real server a save can
 * be verified by reading the details again or by logging in; scripted replies cover the exact
 * request body and badly typed members. getDetails has to run before a changed number can be
 * noticed, since it records the savedMobile that mobileChanged compares with.
 */
import { describe, expect, it, vi } from 'vitest';
import { realAndScriptedServers, registerAccount } from '../../../test/support/testServers';
import {
  expectStored,
  freshApp,
  newMobile,
  showLoading,
  stackKinds,
  stackNames,
} from '../../../test/support/testSupport';
import { noticeQueue } from '../../platform/notices';
import { openPreferences } from '../../platform/preferences';
import type { AuthController } from './authController';
import { ProfileController } from './profile_controller';

const servers = realAndScriptedServers();

/**
 * Gathers the five fields in one plain object, so a single assertion also catches a field that was
 * filled by mistake.
 */
function formText(profile: ProfileController) {
  return {
    name: profile.nameController.text,
    mobile: profile.mobileController.text,
    email: profile.emailController.text,
    password: profile.passwordController.text,
    confirm: profile.confirmController.text,
  };
}

/** A member signed in as a password login leaves them, on the profile screen with the dialog over it. */
async function memberOnProfile(
  baseUrl: string,
  name: string,
): Promise<{ auth: AuthController; mobile: string }> {
  const mobile = newMobile();
  // Registration goes to the real server whatever baseUrl the app is given. The returned token
  // signs the member in below without a login request.
  const token = await registerAccount(servers.real.url, { name, mobile, password: 'secret-pass-7' });
  const auth = await freshApp(baseUrl);
  auth.token = token;
  auth.user = name;
  auth.mobile = mobile;
  auth.hasAuth = true;
  const prefs = await openPreferences();
  // Stored under the same key that updateRequest writes, so a test can see the old name replaced.
  await prefs.setString('user', name);
  return { auth, mobile };
}

describe('profile against our server', () => {
  it('fills name, e-mail and mobile from the server and leaves the passwords empty', async () => {
    const { mobile } = await memberOnProfile(servers.real.url, 'Samir');
    const profile = new ProfileController();
    showLoading();
    await profile.getDetails();
    // No e-mail is passed to registerAccount, so the address expected here is the one built from
    // the mobile. getDetails does not touch the password fields.
    expect(formText(profile)).toEqual({
      name: 'Samir',
      mobile,
      email: `${mobile}@example.com`,
      password: '',
      confirm: '',
    });
    expect(stackKinds()).toEqual(['page']);
  });

  it('takes the new name over, stores it and replaces the profile with home; mobile and token stay', async () => {
    const { auth, mobile } = await memberOnProfile(servers.real.url, 'Samir');
    const token = auth.token;
    // Puts the profile on top of home so that the replacement can be seen: after saving, the stack
    // is home twice, with no '/profile' left between them.
    await import('../../platform/navigation').then(({ navigation }) => navigation.push('/profile'));
    const profile = new ProfileController();
    showLoading();
    await profile.getDetails();
    profile.nameController.setText('Samira');
    profile.passwordController.setText('new-secret-pass');
    profile.confirmController.setText('new-secret-pass');
    showLoading();
    await profile.updateRequest();

    // The name is taken from the server's reply, not from the form. updateRequest assigns neither
    // mobile nor token, so both keep their earlier values.
    expect(auth.user).toBe('Samira');
    expect(auth.mobile).toBe(mobile);
    expect(auth.token).toBe(token);
    expect(stackNames()).toEqual(['/homeScreen', '/homeScreen']);
    // updateRequest hands the preference write to background without awaiting it, so its own
    // completion does not prove that the name is stored.
    await expectStored({ user: 'Samira' });
  });

  it('saved with both password fields empty: the password stays, and home says the profile was saved', async () => {
    const { auth, mobile } = await memberOnProfile(servers.real.url, 'Samir');
    await import('../../platform/navigation').then(({ navigation }) => navigation.push('/profile'));
    const profile = new ProfileController();
    showLoading();
    await profile.getDetails();
    // Mixing Arabic and Latin letters also shows that such text survives the trip to the server
    // and back, because auth.user comes from the reply.
    profile.nameController.setText('أحمد Ahmed الكويتي');
    showLoading();
    await profile.updateRequest();
    expect(auth.user).toBe('أحمد Ahmed الكويتي');
    expect(stackNames()).toEqual(['/homeScreen', '/homeScreen']);
    expect(noticeQueue.current).toMatchObject({ title: 'الملف الشخصي', message: 'تم حفظ التغييرات' });
    // Logging in with the password chosen at registration shows that the two empty password
    // members sent with the save did not change it. A plain fetch leaves the app's own state
    // alone.
    const login = await fetch(`${servers.real.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile, password: 'secret-pass-7' }),
    });
    expect(login.status).toBe(200);
  });

  it("a refusal names the field in the warning, in the server's words", async () => {
    await memberOnProfile(servers.real.url, 'Samir');
    const profile = new ProfileController();
    showLoading();
    await profile.getDetails();
    // Both fields hold the same text, so a mismatch between them cannot be the reason for the
    // refusal.
    profile.passwordController.setText('short');
    profile.confirmController.setText('short');
    showLoading();
    await profile.updateRequest();
    expect(noticeQueue.current?.title).toBe('تحذير');
    expect(noticeQueue.current?.message).toContain('كلمة المرور');
    expect(stackKinds()).toEqual(['page']);
  });

  it('a new number needs the code sent to it: a wrong one saves nothing, the right one saves', async () => {
    const { auth, mobile } = await memberOnProfile(servers.real.url, 'Samir');
    await import('../../platform/navigation').then(({ navigation }) => navigation.push('/profile'));
    const profile = new ProfileController();
    showLoading();
    await profile.getDetails();
    const wanted = newMobile();
    profile.mobileController.setText(wanted);
    profile.passwordController.setText('secret-pass-7');
    profile.confirmController.setText('secret-pass-7');
    // The typed number now differs from the savedMobile that getDetails recorded, and from here on
    // updateRequest adds the code member to its body.
    expect(profile.mobileChanged).toBe(true);
    // Only the interval functions are faked, so a countdown run on them stands still while the
    // requests to the server go on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      showLoading();
      await profile.getMobileCodeRequest();
      expect(auth.timerRunning).toBe(true);
      const right = servers.real.lastCodeFor(wanted);

      // Picks a code that is sure to be wrong: '0000', or '1111' if the server happened to issue
      // '0000'.
      profile.codeController.setText(right === '0000' ? '1111' : '0000');
      showLoading();
      await profile.updateRequest();
      // The rejected code arrives as a good status with an empty list, which updateRequest reads
      // as null. With mobileChanged true that sets wrongCode, and the method returns before
      // navigating.
      expect(profile.wrongCode).toBe(true);
      expect(stackNames()).toEqual(['/homeScreen', '/profile']);
      // A second controller asks the server again, because the first one's form still holds the
      // typed number and could not show what was saved.
      const reread = new ProfileController();
      showLoading();
      await reread.getDetails();
      expect(reread.mobileController.text).toBe(mobile);

      // The failed attempt did not use the code up. A reply with a name also sets wrongCode back
      // to false.
      profile.codeController.setText(right);
      showLoading();
      await profile.updateRequest();
      expect(profile.wrongCode).toBe(false);
      expect(stackNames()).toEqual(['/homeScreen', '/homeScreen']);
      const after = new ProfileController();
      showLoading();
      await after.getDetails();
      expect(after.mobileController.text).toBe(wanted);
    } finally {
      // Runs even when an assertion fails, so the faked intervals do not reach the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('a refused update closes the dialog and keeps the form and the name', async () => {
    const { auth } = await memberOnProfile(servers.real.url, 'Samir');
    const profile = new ProfileController();
    showLoading();
    await profile.getDetails();
    profile.emailController.setText('not an e-mail');
    profile.passwordController.setText('new-secret-pass');
    profile.confirmController.setText('new-secret-pass');
    showLoading();
    await profile.updateRequest();
    // auth.user is assigned only after a name has been read from a good reply, and a refusal
    // returns before that. The form is not cleared, so the member can correct the text.
    expect(auth.user).toBe('Samir');
    expect(profile.emailController.text).toBe('not an e-mail');
    expect(stackNames()).toEqual(['/homeScreen']);
  });

  it('a signed-out visit leaves the fields empty', async () => {
    const auth = await freshApp(servers.real.url);
    // getDetails does not check for an empty token: the request still goes out, its reply fills
    // nothing, and the 'onReply' mode closes the dialog.
    auth.token = '';
    const profile = new ProfileController();
    showLoading();
    await profile.getDetails();
    expect(formText(profile)).toEqual({ name: '', mobile: '', email: '', password: '', confirm: '' });
    expect(stackKinds()).toEqual(['page']);
  });
});

describe('profile with scripted replies', () => {
  it('sends the five members in order with the token', async () => {
    const auth = await freshApp(servers.scripted.url);
    auth.token = 'tok-4';
    // Only the outgoing request matters here, so a 500 will do: updateRequest returns before it
    // touches the name or the stack.
    servers.scripted.reply('/api/edit-profile', { status: 500, body: '{}' });
    const profile = new ProfileController();
    profile.nameController.setText('A');
    profile.emailController.setText('e');
    profile.mobileController.setText('1');
    profile.passwordController.setText('p');
    profile.confirmController.setText('p');
    showLoading();
    await profile.updateRequest();
    // The body is compared as text, so the order of members counts. There is no code member:
    // without getDetails, savedMobile is still empty and mobileChanged is false.
    expect(servers.scripted.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/edit-profile',
      body: '{"name":"A","email":"e","mobile":"1","password":"p","password_confirmation":"p"}',
    });
    expect(servers.scripted.requests[0].headers.authorization).toBe('Bearer tok-4');
  });

  // Each case holds a label, the details sent and the fields expected. Reading goes name, email,
  // mobile and stops at the first bad member: with the e-mail 5, 'Ali' is already in the form,
  // while the mobile stays empty although it is valid.
  it.each([
    [
      'a numeric e-mail',
      { name: 'Ali', email: 5, mobile: '12345678' },
      { name: 'Ali', email: '', mobile: '' },
    ],
    ['no name', { email: 'a@b.c', mobile: '12345678' }, { name: '', email: '', mobile: '' }],
    [
      'a numeric mobile',
      { name: 'Ali', email: 'a@b.c', mobile: 12345678 },
      { name: 'Ali', email: 'a@b.c', mobile: '' },
    ],
  ])('details with %s fill the fields before it only', async (_case, details, filled) => {
    await freshApp(servers.scripted.url);
    servers.scripted.reply('/api/details', { status: 200, body: JSON.stringify({ data: { details } }) });
    const profile = new ProfileController();
    showLoading();
    await profile.getDetails();
    const { name, email, mobile } = formText(profile);
    expect({ name, email, mobile }).toEqual(filled);
  });

  it('an update answered with an empty list closes the dialog and stays on the profile', async () => {
    const auth = await freshApp(servers.scripted.url, '/profile');
    auth.user = 'Ali';
    // An empty list is read as null, not as an error. No number was loaded, so this is not taken
    // for a wrong code and updateRequest simply returns.
    servers.scripted.reply('/api/edit-profile', { status: 200, body: '{"data":[]}' });
    const profile = new ProfileController();
    showLoading();
    await profile.updateRequest();
    expect(stackNames()).toEqual(['/profile']);
    expect(auth.user).toBe('Ali');
  });
});
