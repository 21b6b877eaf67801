// What each screen is called where the route name would otherwise show: the browser's page title.
import { LAUNCH_ROUTE } from '../core/navigation/routes';
import type { ScreenName } from './routeTable';

export const APP_NAME = 'Zindra';

export const SCREEN_TITLES: Record<ScreenName, string> = {
  AuthLanding: 'Welcome',
  Login: 'Sign In',
  EnterPhone: 'Sign In with a Phone Code',
  Signup: 'Create Account',
  EnterOTP: 'Enter Code',
  EnterEmail: 'Forgot Password',
  SetPassword: 'Set Password',
  EnterPassword: 'Enter Password',
  ResetPassword: 'Reset Password',
  UpdateEmail: 'Verify Your Email',
  UpdateEmailOTP: 'Enter Code',
  EnterName: 'Your Name',
  EnterDOB: 'Your Age',
  EnterInterests: 'Your Interests',
  ConnectAccounts: 'Connect Accounts',
  AddPhotos: 'Add Photos',
  EnableLocation: 'Enable Location',
  EULA: 'Terms of Use',
  Home: 'Discover',
  Filter: 'Filter',
  UserProfile: 'Profile',
  Chat: 'Conversation',
  Notifications: 'Notifications',
  AddStory: 'Add to Story',
  PreviewStories: 'Story Preview',
  MyProfile: 'My Profile',
  EditProfile: 'Edit Profile',
  Settings: 'Settings',
  EditPhotos: 'Edit Photos',
  MyChats: 'My Chats',
};

/** A route's title: its screen's, or the app's name for a route that is no screen. */
export function titleOfRoute(route: string): string {
  if (route === LAUNCH_ROUTE) return APP_NAME;
  return (SCREEN_TITLES as Record<string, string | undefined>)[route] ?? APP_NAME;
}

/** The browser's page title for a screen titled `title`. */
export function pageTitle(title: string | undefined): string {
  return title && title !== APP_NAME ? `${title} – ${APP_NAME}` : APP_NAME;
}
