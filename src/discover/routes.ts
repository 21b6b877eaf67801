// The screens this feature puts in the route table, with their route parameters.
import { screen } from '../core/navigation/routes';
import type { Identifier } from '../core/store/types';
import FilterScreen from './screens/FilterScreen';
import HomeScreen from './screens/HomeScreen';
import MyProfileScreen from './screens/MyProfileScreen';
import UserProfileScreen from './screens/UserProfileScreen';

/** A person's profile: `userId` (default none) and `isMyProfile` (default false). */
export interface UserProfileParams {
  userId?: Identifier;
  isMyProfile?: boolean;
}

export const discoverScreens = {
  Home: screen(HomeScreen),
  Filter: screen(FilterScreen),
  UserProfile: screen<UserProfileParams>(UserProfileScreen),
  MyProfile: screen(MyProfileScreen),
};
