// The screens this feature puts in the route table, with their route parameters.
import { screen } from '../core/navigation/routes';
import LaunchScreen from './launch/LaunchScreen';
import AddPhotosScreen from './screens/AddPhotosScreen';
import AuthLandingScreen from './screens/AuthLandingScreen';
import ConnectAccountsScreen from './screens/ConnectAccountsScreen';
import EULAScreen from './screens/EULAScreen';
import EnableLocationScreen from './screens/EnableLocationScreen';
import EnterDOBScreen from './screens/EnterDOBScreen';
import EnterEmailScreen from './screens/EnterEmailScreen';
import EnterInterestsScreen from './screens/EnterInterestsScreen';
import EnterNameScreen from './screens/EnterNameScreen';
import EnterOTPScreen, { type EnterOTPParams } from './screens/EnterOTPScreen';
import EnterPasswordScreen from './screens/EnterPasswordScreen';
import EnterPhoneScreen from './screens/EnterPhoneScreen';
import LoginScreen, { type LoginParams } from './screens/LoginScreen';
import ResetPasswordScreen from './screens/ResetPasswordScreen';
import SetPasswordScreen from './screens/SetPasswordScreen';
import SignupScreen from './screens/SignupScreen';
import UpdateEmailOTPScreen from './screens/UpdateEmailOTPScreen';
import UpdateEmailScreen from './screens/UpdateEmailScreen';

/** The first route of the app, which restores a stored sign-in. */
export const launchScreen = LaunchScreen;

/**
 * The keys are the route names that navigation calls use, such as navigate('Signup') on the
 * welcome screen or navigate('EnableLocation') after the photos. The results of routeAfterSignIn
 * are keys here too, apart from 'Main', so renaming a key means changing those strings as well. A
 * type argument gives the parameters a route takes: Login and EnterOTP import theirs from the
 * screen's module, the others spell them out. Both isReset and email are optional, so EnterEmail,
 * SetPassword and UpdateEmailOTP must also work when opened without them. The launch screen is
 * exported separately and has no key in this table.
 */
export const accountsScreens = {
  AuthLanding: screen(AuthLandingScreen),
  Login: screen<LoginParams>(LoginScreen),
  EnterPhone: screen(EnterPhoneScreen),
  Signup: screen(SignupScreen),
  EnterOTP: screen<EnterOTPParams>(EnterOTPScreen),
  EnterEmail: screen<{ isReset?: boolean }>(EnterEmailScreen),
  SetPassword: screen<{ isReset?: boolean }>(SetPasswordScreen),
  EnterPassword: screen(EnterPasswordScreen),
  ResetPassword: screen(ResetPasswordScreen),
  UpdateEmail: screen(UpdateEmailScreen),
  UpdateEmailOTP: screen<{ email?: string }>(UpdateEmailOTPScreen),
  EnterName: screen(EnterNameScreen),
  EnterDOB: screen(EnterDOBScreen),
  EnterInterests: screen(EnterInterestsScreen),
  ConnectAccounts: screen(ConnectAccountsScreen),
  AddPhotos: screen(AddPhotosScreen),
  EnableLocation: screen(EnableLocationScreen),
  EULA: screen(EULAScreen),
};
