import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { isIdentifier } from '../../core/isIdentifier';
import { dismissStartSnapshot, keepStartSnapshotSoon } from '../../core/platform/startSnapshot';
import { setItem } from '../../core/storage/storage';
import type { RootState } from '../../core/store/store';

/**
 * Home and the web's copy of it kept for the next start: once the grid is drawn the copy shown
 * meanwhile goes; while fresh, unfiltered lists show in front, Home is copied again as its
 * pictures arrive, with the pictures of the grid's first row only (`firstRow`: their addresses),
 * for the same person only (a copy that waited past a sign-out is dropped).
 */
export function useStartSnapshot(
  gridDrawn: boolean,
  freshLists: boolean,
  firstRow: readonly string[],
): void {
  const store = useStore<RootState>();
  const focused = useIsFocused();

  useEffect(() => {
    if (gridDrawn) dismissStartSnapshot();
  }, [gridDrawn]);

  const pictures = firstRow.join('\n');
  useEffect(() => {
    const ownerId = store.getState().auth.user?.id;
    if (!freshLists || !focused || !isIdentifier(ownerId)) return undefined;
    return keepStartSnapshotSoon(ownerId, pictures.split('\n'), (text) => {
      if (store.getState().auth.user?.id === ownerId) void setItem('startSnapshot', text);
    });
  }, [freshLists, focused, pictures, store]);
}
