import type { ServerContext } from './context.js';
import { fileById } from './queries/files.js';
import { photoFilesOf } from './queries/photos.js';
import type { UserRow } from './queries/users.js';
import { ageOn } from './social/age.js';
import { shownDistance } from './social/coarse.js';

/** Interest key → label. Most keys are whole numbers (as texts); a few are words. */
export const INTEREST_CATALOGUE: Readonly<Record<string, string>> = Object.freeze({
  '1': 'Music',
  '2': 'Travel',
  '3': 'Cooking',
  '4': 'Hiking',
  '5': 'Reading',
  '6': 'Photography',
  '7': 'Movies',
  '8': 'Dancing',
  '9': 'Football',
  '10': 'Yoga',
  '11': 'Gaming',
  '12': 'Art',
  '13': 'Running',
  '14': 'Swimming',
  '15': 'Wine',
  '16': 'Coffee',
  '17': 'Fashion',
  '18': 'Technology',
  '19': 'Surfing',
  '20': 'Cycling',
  '21': 'Theatre',
  '22': 'Pets',
  '23': 'Volunteering',
  '24': 'Languages',
  '25': 'Meditation',
  '26': 'Gardening',
  '27': 'Concerts',
  '28': 'Fitness',
  '29': 'Camping',
  '30': 'Karaoke',
  'board-games': 'Board games',
  'stand-up': 'Stand-up comedy',
  vegan: 'Vegan food',
  astrology: 'Astrology',
});

/** The stored list of interest keys, tolerant of bad stored text. */
export function interestKeys(row: Pick<UserRow, 'interests'>): string[] {
  try {
    const parsed: unknown = JSON.parse(row.interests);
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/** The person's interests of the catalogue, key → label. */
export function interestLabels(row: Pick<UserRow, 'interests'>): Record<string, string> {
  const interests: Record<string, string> = {};
  for (const key of interestKeys(row)) {
    // the catalogue's own keys only: a stored "constructor" is no interest
    if (Object.hasOwn(INTEREST_CATALOGUE, key)) interests[key] = INTEREST_CATALOGUE[key];
  }
  return interests;
}

export interface PhotoRecord {
  id: number;
  url: string;
}

export async function photosOf(ctx: ServerContext, userId: number): Promise<PhotoRecord[]> {
  return (await photoFilesOf(ctx.db, userId)).map((row) => ({
    id: row.id,
    url: ctx.files.url(row),
  }));
}

/** A person's photos and the picture their cards show. */
interface PersonPictures {
  photos: PhotoRecord[];
  profileImage: PhotoRecord | null;
}

async function picturesOf(ctx: ServerContext, row: UserRow): Promise<PersonPictures> {
  const photos = await photosOf(ctx, row.id);
  let profileImage: PhotoRecord | null = null;
  if (row.profile_image_id !== null) {
    const file = await fileById(ctx.db, row.profile_image_id);
    if (file) profileImage = { id: file.id, url: ctx.files.url(file) };
  }
  return { photos, profileImage: profileImage ?? photos[0] ?? null };
}

/**
 * The user record the client reads. The person's own record (viewer absent or the same person)
 * carries `email`, `phone`, `dob`, `metadata` (with the secret `push_channel`) and the exact
 * position; records of other people never do, nor `last_seen` and `created_at`. When both
 * positions are known, another person's record carries `distance` from the viewer in kilometres.
 */
export async function publicUser(
  ctx: ServerContext,
  row: UserRow,
  viewer?: Pick<UserRow, 'id' | 'latitude' | 'longitude'> | null,
): Promise<Record<string, unknown>> {
  if (row.deleted_at) {
    return { id: row.id, name: null, deleted: true, photos: [], profile_image: null };
  }
  const self = !viewer || viewer.id === row.id;
  const { photos, profileImage } = await picturesOf(ctx, row);

  const interests = interestLabels(row);

  const age = ageOn(row.dob);
  if (!self) {
    // No screen shows another person's birth date, last sign of life or joining time, and others
    // see where someone is only as a place name and a distance. (Written whole rather than
    // trimmed afterwards: a page of records is serialised faster when none had keys deleted.)
    const record: Record<string, unknown> = {
      id: row.id,
      name: row.name,
      age,
      gender: row.gender,
      looking_for_gender: row.looking_for_gender,
      interests,
      photos,
      profile_image: profileImage,
      about: row.about,
      height: row.height,
      religion: row.religion,
      location: row.address,
      last_location: row.address ? { address: row.address } : null,
      online: row.online === 1,
      deleted: false,
    };
    const km = shownDistance(viewer, row);
    if (km !== undefined) record.distance = km;
    return record;
  }
  const hasPosition = row.latitude !== null && row.longitude !== null;
  return {
    id: row.id,
    name: row.name,
    dob: row.dob,
    age,
    gender: row.gender,
    looking_for_gender: row.looking_for_gender,
    interests,
    photos,
    profile_image: profileImage,
    about: row.about,
    height: row.height,
    religion: row.religion,
    location: row.address,
    last_location: hasPosition
      ? { address: row.address, latitude: row.latitude, longitude: row.longitude }
      : null,
    online: row.online === 1,
    last_seen: row.last_seen,
    deleted: false,
    created_at: row.created_at,
    // the person sees the address they asked for, unverified until its code is confirmed
    email: row.pending_email ?? row.email,
    phone: row.phone,
    metadata: {
      email_verified: row.pending_email === null && row.email_verified === 1,
      phone_verified: row.phone_verified === 1,
      push_channel: row.push_channel,
      has_password: row.password_hash !== null,
    },
  };
}
