import { onStorageProblem } from '../store/index.ts';
import { showToast } from './toast.ts';

const STORAGE_FULL_TOAST = '⚠️ 手机存储已满或被禁用，刚才的内容没有保存';
const STORAGE_UNAVAILABLE_TOAST = '⚠️ 本机存储不可用，关闭页面后内容不会保留';

/** Tells the user when storage refuses a write, and once when it cannot be opened at all. */
export function announceStorageProblems(): void {
  onStorageProblem((problem) => {
    showToast(problem === 'unavailable' ? STORAGE_UNAVAILABLE_TOAST : STORAGE_FULL_TOAST, 3500);
  });
}

/** Asks the browser not to evict the user's phrases, history and memos under storage pressure. */
export function requestPersistentStorage(): void {
  try {
    void navigator.storage?.persist?.().catch(() => {});
  } catch {
    // Refused or not offered: storage still works, only without the promise.
  }
}
