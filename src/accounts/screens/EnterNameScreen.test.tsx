/*
 * Runs the name screen in a navigator against a recording API, so a test can look at the request
 * that went out, the route reached and the user in the store. One server object serves the whole
 * file: before a test its request list is emptied and its answer set back to the validating one,
 * which the test may then replace. The tests type and press through the rendered screen, then wait
 * for a route change or an alert before checking the rest, because the answer arrives
 * asynchronously.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  createNavigator,
  currentRoute,
  jsonBody,
  openRoutes,
  recordingApiForFile,
  watchAlerts,
} from '../../testing/renderOnboarding';
import EnterNameScreen from './EnterNameScreen';

jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));

const Navigator = createNavigator({ EnterName: EnterNameScreen });
const server = recordingApiForFile();

/** Answers PUT /profile as the development server does: an empty or missing name is refused. */
function answerLikeTheServer() {
  server.respondWith((request) => {
    const body = jsonBody(request) as { name?: unknown };
    // Trimming makes a name of spaces only count as empty, so it gets the 422 as well.
    if (typeof body.name !== 'string' || body.name.trim() === '') {
      const message = 'The name field is required.';
      return { status: 422, body: { message, data: { name: [message] } } };
    }
    // Echoes the sent profile back, which is why the user in the store can be compared with what
    // was typed.
    return { body: { data: body } };
  });
}

beforeEach(() => {
  // Cuts the list in place, so the server object goes on recording into the same array.
  server.requests.length = 0;
  answerLikeTheServer();
});

describe('EnterName', () => {
  it.each([
    ['a name and Female', ['Female'], 'Ruvo Tamsel', 'female'],
    ['Male then Female (one choice only)', ['Male', 'Female'], 'Ada', 'female'],
    ['Female then Male', ['Female', 'Male'], 'Ada', 'male'],
  ])('sends %s and moves on to EnterDOB', async (_label, presses, name, gender) => {
    const { store } = await openRoutes(Navigator, ['EnterName']);
    if (name) fireEvent.changeText(screen.getByPlaceholderText('E.g Ruvo Tamsel'), name);
    // Chips are pressed in table order and the last one wins: Male then Female must send 'female'.
    for (const chip of presses) fireEvent.press(screen.getByRole('button', { name: chip }));

    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    await waitFor(() => expect(currentRoute()).toBe('EnterDOB'));

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['PUT', '/profile']);
    expect(jsonBody(request)).toEqual({ name, gender });
    expect(store.getState().auth.user).toMatchObject({ name, gender });
  });

  it('with nothing entered shows the refusal and stays, and moves on once a name is given', async () => {
    const alerts = watchAlerts();
    const { store } = await openRoutes(Navigator, ['EnterName']);
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    await waitFor(() => expect(alerts.count()).toBe(1));
    // An untouched sex goes out as null rather than being left out of the body.
    expect(jsonBody(server.requests[0])).toEqual({ name: '', gender: null });
    expect(alerts.last().message).toBe('The name field is required.');
    expect(currentRoute()).toBe('EnterName');
    expect(store.getState().auth.user).toBeNull();

    fireEvent.changeText(screen.getByPlaceholderText('E.g Ruvo Tamsel'), 'Ada');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    await waitFor(() => expect(currentRoute()).toBe('EnterDOB'));
    expect(store.getState().auth.user).toMatchObject({ name: 'Ada' });
    alerts.spy.mockRestore();
  });

  it('capitalises each word of the name', async () => {
    await openRoutes(Navigator, ['EnterName']);
    expect(screen.getByPlaceholderText('E.g Ruvo Tamsel').props.autoCapitalize).toBe('words');
  });

  it("keeps the screen and its inputs when the server refuses, with the server's message", async () => {
    const alerts = watchAlerts();
    // Takes the place of the validating answer for this test; beforeEach puts that one back for
    // the next.
    server.respondWith(() => ({ status: 400, body: { message: 'Name is too long' } }));
    await openRoutes(Navigator, ['EnterName']);
    fireEvent.changeText(screen.getByPlaceholderText('E.g Ruvo Tamsel'), 'Ada');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    await waitFor(() => expect(alerts.count()).toBe(1));
    expect(alerts.last().message).toBe('Name is too long');
    expect(alerts.last().buttons).toEqual(['Dismiss', 'Try Again']);
    expect(currentRoute()).toBe('EnterName');
    expect(screen.getByPlaceholderText('E.g Ruvo Tamsel').props.value).toBe('Ada');
    alerts.spy.mockRestore();
  });
});
