// Test double of the account service for screen tests: every operation records the arguments it
// was called with and yields a thunk that does nothing, so a test sees exactly what a screen asked
// the service to do. Service behaviour itself is tested against a real server elsewhere.

export interface RecordedCall {
  op: string;
  args: unknown[];
}

export const calls: RecordedCall[] = [];

function operation(op: string) {
  return (...args: unknown[]) => {
    calls.push({ op, args });
    return async () => {};
  };
}

export const serviceRecorder = {
  login: operation('login'),
  signup: operation('signup'),
  passwordResetRequest: operation('passwordResetRequest'),
  resetPassword: operation('resetPassword'),
  setPassword: operation('setPassword'),
  confirmPassword: operation('confirmPassword'),
  updateProfile: operation('updateProfile'),
  updateEmail: operation('updateEmail'),
  verifyOtpEmail: operation('verifyOtpEmail'),
  sendOTP: operation('sendOTP'),
  requestForOTP: operation('requestForOTP'),
  submitOTP: operation('submitOTP'),
  submitIDToken: operation('submitIDToken'),
};

/** The calls of one operation, oldest first. */
export function callsOf(op: string): unknown[][] {
  return calls.filter((call) => call.op === op).map((call) => call.args);
}

export function resetCalls(): void {
  calls.length = 0;
}
