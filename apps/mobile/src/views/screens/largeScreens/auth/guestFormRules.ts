/*
 * Decides what a tap on a code button or a change in the code field should lead to, without doing
 * it: the functions only read the controller and return a step. The caller shows the message of a
 * refusal, sends on a request and does nothing on "none".
 */
import type { AuthController } from '../../../../services/controllers/authController';

export const countdownRunningMessage = 'حاول مرة أخرى بعد انتهاء عداد الوقت';
export const missingInputsMessage = 'الرجاء إدخال كل المدخلات للمتابعة';

export type GuestStep = { kind: 'request' } | { kind: 'refuse'; message: string } | { kind: 'none' };

/**
 * The countdown comes first, so its message shows even when the mobile number is missing too.
 */
export function codeButtonStep(auth: AuthController): GuestStep {
  if (auth.timerRunning) return { kind: 'refuse', message: countdownRunningMessage };
  if (auth.guestMobileInput.text !== '') return { kind: 'request' };
  return { kind: 'refuse', message: missingInputsMessage };
}

export function codeChangedStep(auth: AuthController, code: string): GuestStep {
  // Unfinished codes stay silent: "123" gives no step, and only "1234" can bring up the
  // missing-inputs message.
  if (code.length !== 4) return { kind: 'none' };
  if (auth.guestNameInput.text !== '' && auth.guestMobileInput.text !== '') return { kind: 'request' };
  return { kind: 'refuse', message: missingInputsMessage };
}

/** The code button of a step that sends a code to `mobile` (registration, a new profile number). */
export function sendCodeStep(auth: AuthController, mobile: string): GuestStep {
  if (auth.timerRunning) return { kind: 'refuse', message: countdownRunningMessage };
  if (mobile !== '') return { kind: 'request' };
  return { kind: 'refuse', message: missingInputsMessage };
}
