/*
 * Describes the people, places, filters and position that discover's state and requests pass
 * around; the age and height pairs are ordered start, then end.
 */
import type { UserRecord } from '../../core/store/types';

export interface DiscoverCard extends UserRecord {
  age?: number | string;
  distance?: number | string;
  online?: boolean;
}

export interface PlaceSuggestion {
  place_id: string;
  description: string;
  [key: string]: unknown;
}

export interface DiscoverFilters {
  location: PlaceSuggestion | null;
  interest: 'male' | 'female' | 'both' | null;
  age: [number, number];
  height: [number, number];
}

export interface DevicePosition {
  latitude: number;
  longitude: number;
  [key: string]: unknown;
}
