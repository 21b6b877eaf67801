import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

/**
 * Browsers have no pull gesture, and a refresh control wraps the scroll view in a second flipped
 * layer, which draws an inverted list upside down: none on the web.
 */
export function invertedListRefresh(
  _refreshing: boolean,
  _onRefresh: () => void,
): ReactElement<RefreshControlProps> | undefined {
  return undefined;
}
