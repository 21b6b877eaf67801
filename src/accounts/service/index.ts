// The account service: every operation the sign-in, onboarding and settings screens call.

export {
  checkUser,
  confirmPassword,
  login,
  logOut,
  passwordResetRequest,
  requestForOTP,
  resetPassword,
  saveUser,
  sendOTP,
  setPassword,
  showNotification,
  signOut,
  signup,
  submitIDToken,
  submitOTP,
  type Credentials,
} from './session';
export {
  deleteAccount,
  flagUser,
  getInterests,
  getUserProfile,
  updateDeviceToken,
  updateEmail,
  updateProfile,
  verifyOtpEmail,
  type ProfileFields,
} from './profile';
export { uploadPhotos, uploadProfilePicture } from './photos';
