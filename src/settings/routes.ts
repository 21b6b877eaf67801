// The screens this feature puts in the route table, with their route parameters.
import { screen } from '../core/navigation/routes';
import EditPhotosScreen from './screens/EditPhotosScreen';
import EditProfileScreen from './screens/EditProfileScreen';
import SettingsScreen from './screens/SettingsScreen';

export const settingsScreens = {
  EditProfile: screen(EditProfileScreen),
  Settings: screen(SettingsScreen),
  EditPhotos: screen(EditPhotosScreen),
};
