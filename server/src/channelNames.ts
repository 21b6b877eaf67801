import { randomBytes } from 'node:crypto';

/** A random channel name of 160 bits, hex. */
export function newChannelName(): string {
  return randomBytes(20).toString('hex');
}
