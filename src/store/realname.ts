// The real-name status a user record shows; only the profile and the admin screens draw it.
import type { UserRecord } from './records.ts';

type RealnameStatus = 'verified' | 'pending' | 'none';

export function realnameStatus(user: Pick<UserRecord, 'realnameVerified' | 'realName'>): RealnameStatus {
  if (user.realnameVerified === true) return 'verified';
  if (user.realName) return 'pending';
  return 'none';
}
