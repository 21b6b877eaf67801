// The screens this feature puts in the route table, with their route parameters. They are
// signed-in screens, fetched after the first screen (see lazyScreen).
import { lazyScreen } from '../core/navigation/lazyScreen';

export const settingsScreens = {
  EditProfile: lazyScreen(() => import('./screens/EditProfileScreen')),
  Settings: lazyScreen(() => import('./screens/SettingsScreen')),
  EditPhotos: lazyScreen(() => import('./screens/EditPhotosScreen')),
};
