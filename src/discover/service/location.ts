// Finding where the person is: the device position when allowed, else the IP geolocation
// service; the position goes into the profile and the lists load around it.

import { apiRequest } from '../../core/api/apiRequest';
import { httpClient } from '../../core/api/client';
import { config } from '../../core/config';
import { getCurrentPosition, requestLocationPermission } from '../../core/platform/location';
import { LOADING, SAVE_USER } from '../../core/store/actions';
import { runOperation } from '../../core/store/operation';
import type { AppThunk } from '../../core/store/store';
import { mergeUser } from '../../accounts';
import { SET_LOCATION } from '../state/actions';
import { dataOf, ipPositionOf } from './answers';
import { getDiscoverData, getPaginatedDiscoverData } from './lists';

type CoreUser = Parameters<typeof SAVE_USER>[0];

/** Starts the chain: asks for the location permission while in use. */
export function getPermission(): AppThunk {
  return async (dispatch) => {
    dispatch(LOADING(true));
    let granted = false;
    try {
      granted = (await requestLocationPermission()).granted;
    } catch {
      granted = false;
    }
    await dispatch(granted ? getLocation() : getLocationWithIp());
  };
}

/** The device position, written to the profile and kept as the known position. */
export function getLocation(): AppThunk {
  return async (dispatch) => {
    let position: { latitude: number; longitude: number };
    try {
      position = await getCurrentPosition();
    } catch {
      await dispatch(getLocationWithIp());
      return;
    }
    const { latitude, longitude } = position;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      await dispatch(getLocationWithIp());
      return;
    }
    const updating = dispatch(updateLocation(latitude, longitude));
    dispatch(SET_LOCATION({ longitude, latitude }));
    await updating;
  };
}

/** The position the IP geolocation service gives; it is not kept as the device position. */
export function getLocationWithIp(): AppThunk {
  return async (dispatch) => {
    let position = null;
    try {
      const response = await httpClient.get<unknown>(`${config.IP_GEOLOCATION_URL}/json`);
      position = ipPositionOf(response.data);
    } catch {
      position = null;
    }
    if (position) await dispatch(updateLocation(position.latitude, position.longitude));
    else await dispatch(getDiscoverData());
  };
}

/**
 * Writes the position to the profile and stores the returned record, then loads the unpaged lists
 * and the first page together. A failed write is silent; the unpaged lists load all the same.
 */
export function updateLocation(latitude: number, longitude: number): AppThunk {
  return async (dispatch, getState) => {
    const user = getState().auth.user;
    const saved = await runOperation(dispatch, { flag: LOADING }, async () => {
      const body = (await apiRequest('/profile', 'put', { location: [latitude, longitude] })).data;
      dispatch(SAVE_USER(mergeUser(user, dataOf(body)) as CoreUser));
      return true;
    });
    if (saved === true) {
      await Promise.all([dispatch(getDiscoverData()), dispatch(getPaginatedDiscoverData(0))]);
    } else {
      await dispatch(getDiscoverData());
    }
  };
}
