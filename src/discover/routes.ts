// The screens this feature puts in the route table, with their route parameters. They are
// signed-in screens, fetched after the first screen (see lazyScreen).
import { lazyScreen } from '../core/navigation/lazyScreen';
import type { Identifier } from '../core/store/types';

/** A person's profile: `userId` (default none) and `isMyProfile` (default false). */
export interface UserProfileParams {
  userId?: Identifier;
  isMyProfile?: boolean;
}

export const discoverScreens = {
  Home: lazyScreen(() => import('./screens/HomeScreen')),
  Filter: lazyScreen(() => import('./screens/FilterScreen')),
  UserProfile: lazyScreen<UserProfileParams>(() => import('./screens/UserProfileScreen')),
  MyProfile: lazyScreen(() => import('./screens/MyProfileScreen')),
};
