import { createAction } from '@reduxjs/toolkit';

import type { UserRecord } from '../core/store/types';

// The person on show, stored in the discover slice's `selectedProfile`.
export const GET_USER_PROFILE = createAction<UserRecord>('GET_USER_PROFILE');
