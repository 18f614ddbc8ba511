import { builtInTables } from './built-in.ts';
import { KEYS } from './keys.ts';
import { LS } from './ls.ts';

/**
 * First run of any communicator page on this device: writes the sample wall, history and contacts.
 * Returns true when it seeded. The flag is written first, as on every communicator page, so pages
 * opened later skip.
 */
export function seedFirstRun(): boolean {
  if (LS.get(KEYS.initialized)) return false;
  const samples = builtInTables();
  LS.set(KEYS.initialized, true);
  LS.set(KEYS.treehole, samples.posts);
  LS.set(KEYS.history, samples.history);
  LS.set(KEYS.emergencyContacts, samples.contacts);
  return true;
}
