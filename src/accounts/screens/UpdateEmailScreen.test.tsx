/*
 * Renders the e-mail confirmation screen and the landing screen through a shared navigator helper
 * and checks where a press leads. The account service is replaced by a recorder, so the tests read
 * the arguments of a call and no request goes out. Navigation is seen in two ways: through a spy
 * on the navigation service and through the route the rendered navigator ends on. Recorder and spy
 * are shared by the tests, so both are emptied before each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { NavigationService } from '../../core/navigation/NavigationService';
import { callsOf, resetCalls } from '../components/testing/serviceRecorder';
import { currentRoute, renderScreen } from '../components/testing/renderScreen';
import AuthLandingScreen from './AuthLandingScreen';
import UpdateEmailScreen from './UpdateEmailScreen';

// The factory loads the recorder with require because jest lifts this call above the imports,
// where callsOf and resetCalls are not bound yet.
jest.mock('../service', () => require('../components/testing/serviceRecorder').serviceRecorder);

/**
 * No replacement implementation is given, so the real navigate still runs. Stubbing it out would
 * leave currentRoute() unchanged after "Skip".
 */
const navigate = jest.spyOn(NavigationService, 'navigate');

beforeEach(() => {
  resetCalls();
  navigate.mockClear();
});

function withUser(email: string | null) {
  return { user: { id: 3, email }, token: { token: 't' }, isLoggedIn: true };
}

describe('UpdateEmail', () => {
  it('prefills the stored address and has a code sent to the address in the field', () => {
    renderScreen(UpdateEmailScreen, { name: 'UpdateEmail', auth: withUser('old@zindra.dev') });
    const field = screen.getByPlaceholderText('Enter email');
    expect(field.props.value).toBe('old@zindra.dev');
    fireEvent.changeText(field, 'new@zindra.dev');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    // One inner list per call: this asks for exactly one call, with the edited address as its only
    // argument.
    expect(callsOf('updateEmail')).toEqual([['new@zindra.dev']]);
  });

  it('starts empty without a stored address, has no back arrow, and "Skip" leads to Main', () => {
    renderScreen(UpdateEmailScreen, { name: 'UpdateEmail', auth: withUser(null) });
    expect(screen.getByPlaceholderText('Enter email').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(navigate).toHaveBeenCalledWith('Main');
    expect(currentRoute()).toBe('Home');
    expect(callsOf('updateEmail')).toEqual([]);
  });
});

describe('AuthLanding', () => {
  it.each([
    ['GET STARTED', 'Signup'],
    ['Already have an account? Log in', 'Login'],
  ])('%p opens %s', (label, route) => {
    renderScreen(AuthLandingScreen, { name: 'AuthLanding' });
    expect(
      screen.getByText(
        'Zindra makes it easier for you to meet new friends, find you a date or find you a soul mate',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(screen.getByTestId(`${route}-stand-in`)).toBeTruthy();
    expect(currentRoute()).toBe(route);
  });
});
