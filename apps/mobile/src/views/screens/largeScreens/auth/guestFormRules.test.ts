/*
 * Checks the guest form's rules as plain functions: a controller with chosen fields goes in, a
 * step comes out, and nothing is rendered or sent. Each table row builds its own controller, so no
 * row depends on another.
 */
import { describe, expect, it } from 'vitest';
import { AuthController } from '../../../../services/controllers/authController';
import {
  codeButtonStep,
  codeChangedStep,
  countdownRunningMessage,
  missingInputsMessage,
  sendCodeStep,
} from './guestFormRules';

/**
 * Sets the running flag directly instead of calling startTimer, so no real timer is left behind.
 */
function controller(name: string, mobile: string, timerRunning = false): AuthController {
  const auth = new AuthController();
  auth.guestNameInput.setText(name);
  auth.guestMobileInput.setText(mobile);
  auth.timerRunning = timerRunning;
  return auth;
}

describe('guest form', () => {
  // The second row shows the order: with the countdown running and no mobile number, the countdown
  // message wins. The third has an empty name, which the code button does not ask for.
  it.each([
    [
      'countdown running',
      controller('Ali', '12345678', true),
      { kind: 'refuse', message: countdownRunningMessage },
    ],
    [
      'countdown running, no mobile',
      controller('', '', true),
      { kind: 'refuse', message: countdownRunningMessage },
    ],
    ['mobile given', controller('', '12345678'), { kind: 'request' }],
    ['no mobile', controller('Ali', ''), { kind: 'refuse', message: missingInputsMessage }],
  ])('code button with %s', (_case, auth, step) => {
    expect(codeButtonStep(auth)).toEqual(step);
  });

  // In the last row all inputs are empty and still nothing is refused, since the code's length is
  // looked at first.
  it.each([
    ['three digits', controller('Ali', '12345678'), '123', { kind: 'none' }],
    ['four digits', controller('Ali', '12345678'), '1234', { kind: 'request' }],
    [
      'four digits, no name',
      controller('', '12345678'),
      '1234',
      { kind: 'refuse', message: missingInputsMessage },
    ],
    [
      'four digits, no mobile',
      controller('Ali', ''),
      '1234',
      { kind: 'refuse', message: missingInputsMessage },
    ],
    ['no digits', controller('', ''), '', { kind: 'none' }],
  ])('code field with %s', (_case, auth, code, step) => {
    expect(codeChangedStep(auth, code)).toEqual(step);
  });

  // The tables compare against these same constants and would pass with any wording, so the texts
  // are pinned here.
  it('keeps the exact messages', () => {
    expect(countdownRunningMessage).toBe('حاول مرة أخرى بعد انتهاء عداد الوقت');
    expect(missingInputsMessage).toBe('الرجاء إدخال كل المدخلات للمتابعة');
  });
});

describe('the code button of registration and of a new profile number', () => {
  // The guest number is filled in for each row, so the "no mobile" row would give a request if the
  // rule read that input instead of its argument.
  it.each([
    ['countdown running', true, '12345678', { kind: 'refuse', message: countdownRunningMessage }],
    ['countdown running, no mobile', true, '', { kind: 'refuse', message: countdownRunningMessage }],
    ['mobile given', false, '12345678', { kind: 'request' }],
    ['no mobile', false, '', { kind: 'refuse', message: missingInputsMessage }],
  ])('with %s', (_case, timerRunning, mobile, step) => {
    // The guest form's own number plays no part.
    expect(sendCodeStep(controller('Ali', '87654321', timerRunning), mobile)).toEqual(step);
  });
});
