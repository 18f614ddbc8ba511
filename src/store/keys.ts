/** Every storage key in use, without the shared prefix. Nothing outside this table is ever read or written. */
export const KEY_PREFIX = 'mirel4_';

export const KEYS = {
  user: 'user',
  users: 'users',
  chips: 'chips',
  scenes: 'scenes',
  memos: 'memos',
  treehole: 'treehole',
  likedPosts: 'likedPosts',
  history: 'history',
  emergencyContacts: 'emergencyContacts',
  policeSms: 'policeSms',
  recentTypes: 'recentTypes',
  initialized: 'initialized',
  admin: 'admin',
  /** When the user last exported a backup, and a fingerprint of what it held. */
  lastBackup: 'lastBackup',
  /** Text size and look of the communicator, for this device. */
  display: 'display',
  /**
   * The web recognizer failed here with a code that says it cannot work on this device or network
   * ("network", "service-not-allowed", "language-not-supported"): it is not tried again.
   */
  webRecognitionNotHere: 'webRecognitionNotHere',
  /** The first use of the service's recognizer has told the user where the voice goes. */
  serviceRecognitionNoticed: 'serviceRecognitionNoticed',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];
