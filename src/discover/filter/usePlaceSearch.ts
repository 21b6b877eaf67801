import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppDispatch } from '../../core/store/hooks';
import { searchPlaces } from '../service';
import type { PlaceSuggestion } from '../state/types';

/** How long typing must pause before the text is searched. */
export const SEARCH_PAUSE_MS = 1000;

/**
 * The place search of the Filter screen: the typed text, its results and whether a search runs.
 * Each non-empty text restarts a 1000 ms timer; only when it fires is the text searched.
 */
export function usePlaceSearch() {
  const dispatch = useAppDispatch();
  const [text, setText] = useState('');
  const [results, setResults] = useState<PlaceSuggestion[]>([]);
  const [searching, setSearching] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const onChangeText = useCallback(
    (next: string) => {
      setText(next);
      if (next === '') return;
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setSearching(true);
        void dispatch(searchPlaces(next)).then((found) => {
          if (!mounted.current) return;
          if (found) setResults(found);
          setSearching(false);
        });
      }, SEARCH_PAUSE_MS);
    },
    [dispatch],
  );

  return { text, results, searching, onChangeText };
}
