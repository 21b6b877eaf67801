import type { ComponentType } from 'react';

import AuthLandingScreen from '../../accounts/screens/AuthLandingScreen';
import LoginScreen from '../../accounts/screens/LoginScreen';
import EnterPhoneScreen from '../../accounts/screens/EnterPhoneScreen';
import SignupScreen from '../../accounts/screens/SignupScreen';
import EnterOTPScreen from '../../accounts/screens/EnterOTPScreen';
import EnterEmailScreen from '../../accounts/screens/EnterEmailScreen';
import SetPasswordScreen from '../../accounts/screens/SetPasswordScreen';
import EnterPasswordScreen from '../../accounts/screens/EnterPasswordScreen';
import ResetPasswordScreen from '../../accounts/screens/ResetPasswordScreen';
import UpdateEmailScreen from '../../accounts/screens/UpdateEmailScreen';
import UpdateEmailOTPScreen from '../../accounts/screens/UpdateEmailOTPScreen';
import EnterNameScreen from '../../accounts/screens/EnterNameScreen';
import EnterDOBScreen from '../../accounts/screens/EnterDOBScreen';
import EnterInterestsScreen from '../../accounts/screens/EnterInterestsScreen';
import ConnectAccountsScreen from '../../accounts/screens/ConnectAccountsScreen';
import AddPhotosScreen from '../../accounts/screens/AddPhotosScreen';
import EnableLocationScreen from '../../accounts/screens/EnableLocationScreen';
import EULAScreen from '../../accounts/screens/EULAScreen';
import HomeScreen from '../../discover/screens/HomeScreen';
import FilterScreen from '../../discover/screens/FilterScreen';
import UserProfileScreen from '../../discover/screens/UserProfileScreen';
import MyProfileScreen from '../../discover/screens/MyProfileScreen';
import AddStoryScreen from '../../stories/screens/AddStoryScreen';
import PreviewStoriesScreen from '../../stories/screens/PreviewStoriesScreen';
import ChatScreen from '../../chat/screens/ChatScreen';
import NotificationsScreen from '../../chat/screens/NotificationsScreen';
import MyChatsScreen from '../../chat/screens/MyChatsScreen';
import EditProfileScreen from '../../settings/screens/EditProfileScreen';
import SettingsScreen from '../../settings/screens/SettingsScreen';
import EditPhotosScreen from '../../settings/screens/EditPhotosScreen';

/** The component of every screen route, by route name. */
export const SCREEN_COMPONENTS: Record<string, ComponentType> = {
  AuthLanding: AuthLandingScreen,
  Login: LoginScreen,
  EnterPhone: EnterPhoneScreen,
  Signup: SignupScreen,
  EnterOTP: EnterOTPScreen,
  EnterEmail: EnterEmailScreen,
  SetPassword: SetPasswordScreen,
  EnterPassword: EnterPasswordScreen,
  ResetPassword: ResetPasswordScreen,
  UpdateEmail: UpdateEmailScreen,
  UpdateEmailOTP: UpdateEmailOTPScreen,
  EnterName: EnterNameScreen,
  EnterDOB: EnterDOBScreen,
  EnterInterests: EnterInterestsScreen,
  ConnectAccounts: ConnectAccountsScreen,
  AddPhotos: AddPhotosScreen,
  EnableLocation: EnableLocationScreen,
  EULA: EULAScreen,
  Home: HomeScreen,
  Filter: FilterScreen,
  UserProfile: UserProfileScreen,
  MyProfile: MyProfileScreen,
  AddStory: AddStoryScreen,
  PreviewStories: PreviewStoriesScreen,
  Chat: ChatScreen,
  Notifications: NotificationsScreen,
  MyChats: MyChatsScreen,
  EditProfile: EditProfileScreen,
  Settings: SettingsScreen,
  EditPhotos: EditPhotosScreen,
};
