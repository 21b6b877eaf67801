// The accounts feature's front door: what other features use of it (the settings screens edit
// what sign-up wrote, with the same parts).
export { ChipGroup, type ChipOption } from './onboarding/Chips';
export { formatDobLabel, parseLocalDateText, toLocalDateText } from './onboarding/dateOfBirth';
export { OnboardingLayout } from './onboarding/OnboardingLayout';
export { EmptyPhotoTile, PhotoTile } from './onboarding/PhotoTile';
export { canContinue, emptyTileCount, pickerDelay, type LocalPhoto } from './onboarding/photoTiles';
export {
  deleteAccount,
  flagUser,
  getInterests,
  logOut,
  updateProfile,
  uploadPhotos,
} from './service';
export {
  isRecord,
  mergeUser,
  orderedInterests,
  type InterestEntry,
  type PhotoRecord,
  type UserRecord,
} from './userRecord';
