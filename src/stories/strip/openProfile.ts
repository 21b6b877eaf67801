import { NavigationService } from '../../core/navigation/NavigationService';
import type { ThunkApiDispatch } from '../../core/store/store';

/** The profile behind a story: one's own, or another person's loaded first. */
export function openProfileOf(
  _dispatch: ThunkApiDispatch,
  userId: number | string,
  ownId: number | string | undefined,
): void {
  if (ownId !== undefined && String(userId) === String(ownId)) {
    NavigationService.navigate('MyProfile');
    return;
  }
  NavigationService.navigate('UserProfile', { userId });
}
