export { onStorageProblem } from './backend.ts';
export { builtInTables } from './built-in.ts';
export { getEmergencyContacts, saveEmergencyContacts } from './contacts.ts';
export { addHistory, getHistory } from './history.ts';
export { KEYS, type StoreKey } from './keys.ts';
export { LS, onFirstSave } from './ls.ts';
export { type MemoRecord, toMemoRecord } from './memos.ts';
export { getPoliceSmsNumber, savePoliceSmsNumber } from './police.ts';
export { type RawSnapshot, readRaw, writeRaw } from './raw.ts';
export { realnameStatus } from './realname.ts';
export * from './records.ts';
export { type Card, readScene, type Scene } from './scenes.ts';
export { seedFirstRun } from './seed.ts';
export { isFiniteNumber, isPlainObject, isString, readList, readRecords } from './shape.ts';
export { formatDisplayTime } from './time.ts';
export { getTreeholePosts, saveTreeholePosts, TREEHOLE_LIMIT, toTreeholePost } from './treehole.ts';
export {
  getCurrentUser,
  removeCurrentUser,
  saveCurrentUser,
  toUserRecord,
} from './user.ts';
