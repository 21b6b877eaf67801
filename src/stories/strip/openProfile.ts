import { NavigationService } from '../../core/navigation/NavigationService';
import type { ThunkApiDispatch } from '../../core/store/store';
import { getSelectedProfile } from '../../people';

/** The profile behind a story: one's own, or another person's, loaded as it opens. */
export function openProfileOf(
  dispatch: ThunkApiDispatch,
  userId: number | string,
  ownId: number | string | undefined,
): void {
  if (ownId !== undefined && String(userId) === String(ownId)) {
    NavigationService.navigate('MyProfile');
    return;
  }
  void dispatch(getSelectedProfile(userId));
  NavigationService.navigate('UserProfile', { userId });
}
