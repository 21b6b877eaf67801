// An answer that is not the API's JSON (a proxy's HTML page, an empty body) is a failure for every
// account operation: the person sees the generic message and nothing is stored or acted upon.

import { NavigationService } from '../../core/navigation/NavigationService';
import { showAlert } from '../../core/platform/alert';
import { setItem } from '../../core/storage/storage';
import type { Reply } from '../../core/api/testing/recordingServer';
import type { AppThunk } from '../../core/store/store';
import { recordingApiForFile } from '../../testing/recordingApi';
import {
  confirmPassword,
  deleteAccount,
  getInterests,
  getUserProfile,
  login,
  passwordResetRequest,
  requestForOTP,
  resetPassword,
  setPassword,
  signup,
  submitIDToken,
  submitOTP,
  updateEmail,
  updateProfile,
  verifyOtpEmail,
} from './index';
import { recordingStore } from '../../testing/harness';

jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../core/platform/identity', () => ({ sendPhoneCode: jest.fn() }));

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const server = recordingApiForFile();
let navigate: jest.SpyInstance;
let goBack: jest.SpyInstance;

beforeEach(async () => {
  // Emptied in place, because the server object keeps using this same array for the whole file.
  server.requests.length = 0;
  alertMock.mockReset();
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
  goBack = jest.spyOn(NavigationService, 'goBack').mockImplementation(() => undefined);
  // The same token as in the signedIn state below, placed where requests look for it.
  await setItem('token', JSON.stringify({ token: 'stored-bearer' }));
});
afterEach(() => {
  navigate.mockRestore();
  goBack.mockRestore();
});

/**
 * A filled auth state makes a wrong change visible: an operation that cleared the user or stored
 * an empty answer would differ from it. The address and code are there for the operations that
 * take only a password, such as resetPassword.
 */
const signedIn = {
  user: { id: 1, name: 'Ada', dob: '1990-02-03', photos: [{ id: 2, url: 'http://x/2.jpg' }] },
  token: { token: 'stored-bearer' },
  isLoggedIn: true,
  authData: { email: 'ada@example.com', otp: '1234' },
  uploadProgress: null,
  notification: null,
};

/**
 * Each entry is a function, so every case builds its own thunk when it runs and none is shared
 * between the three answers.
 */
const operations: [string, () => AppThunk][] = [
  ['requestForOTP', () => requestForOTP('15555550100')],
  ['passwordResetRequest', () => passwordResetRequest('ada@example.com')],
  ['submitOTP', () => submitOTP('15555550100', '1234')],
  ['submitIDToken', () => submitIDToken('id-token')],
  ['setPassword', () => setPassword('pw')],
  ['resetPassword', () => resetPassword('pw')],
  ['confirmPassword', () => confirmPassword('pw')],
  ['login', () => login({ email: 'ada@example.com', password: 'pw' })],
  ['signup', () => signup({ email: 'ada@example.com', password: 'pw' })],
  ['updateProfile', () => updateProfile({ name: 'Bea' })],
  ['updateProfile with a next route', () => updateProfile({ name: 'Bea' }, 'EnterDOB')],
  ['updateEmail', () => updateEmail('bea@example.com')],
  ['verifyOtpEmail', () => verifyOtpEmail('ada@example.com', '1234')],
  ['getInterests', () => getInterests()],
  ['deleteAccount', () => deleteAccount()],
  ['getUserProfile', () => getUserProfile()],
];

/**
 * The list is valid JSON with the wrong shape, so an operation that checks only whether the body
 * can be parsed would still fail its case.
 */
const answers: [string, Reply][] = [
  ['an HTML page', { raw: '<!doctype html><title>Welcome to the hotel Wi-Fi</title>' }],
  ['an empty body', { raw: '' }],
  ['a JSON list', { raw: '[{"id":1}]' }],
];

/**
 * Pairs every operation with every answer: 16 operations and 3 answers give 48 cases. The constant
 * tuple keeps the type of each position, which the test's parameters rely on.
 */
const cases = operations.flatMap(([name, operation]) =>
  answers.map(([label, reply]) => [name, label, operation, reply] as const),
);

test.each(cases)(
  '%s answered 200 with %s shows the generic message and changes nothing',
  async (_name, _label, operation, reply) => {
    // No status is given in the replies; the body alone has to be recognised as a failure.
    server.respondWith(() => reply);
    const { store } = recordingStore({ auth: signedIn });
    await store.dispatch(operation());
    // Exactly one request shows that the operation did reach the server and did not try again
    // after the bad answer.
    expect(server.requests).toHaveLength(1);
    expect(alertMock.mock.calls.map(([title, text]) => [title, text])).toEqual([
      ['', 'Something went wrong. Please try again later'],
    ]);
    // Compares the whole auth state, so a partial write, a lost token or a progress value left
    // behind fails the case. For deleteAccount it means the person stays signed in.
    expect(store.getState().auth).toEqual(signedIn);
    // Both flags must be down again, otherwise a failed operation would leave a spinner on the
    // screen.
    expect(store.getState().loading).toMatchObject({ isLoading: false, isRefreshing: false });
    expect(navigate).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
  },
);
