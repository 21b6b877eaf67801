export type { IconProps } from './types';
export { BackArrowIcon } from './BackArrowIcon';
export { BellIcon } from './BellIcon';
export { ChatIcon } from './ChatIcon';
export { EyeIcon } from './EyeIcon';
export { EyeOffIcon } from './EyeOffIcon';
export { FilterIcon } from './FilterIcon';
export { HomeIcon } from './HomeIcon';
export { PlusIcon } from './PlusIcon';
export { ReplayIcon } from './ReplayIcon';
export { AppleLogoIcon, GoogleLogoIcon } from './brandLogos';
export {
  FacebookDrawing,
  MapPinDrawing,
  PencilDrawing,
  TwitterDrawing,
} from './onboardingDrawings';
export { AuthBackground, AuthOverlay, Logo } from './welcomeArtwork';
