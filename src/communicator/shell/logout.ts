import { removeCurrentUser } from '../../store/index.ts';
import { askConfirm } from '../../ui/dialogs.ts';

/** Removes the current user record only; every other record stays on the device. */
export function doLogout(): void {
  if (!askConfirm('确定退出登录？')) return;
  removeCurrentUser();
  location.href = 'register.html';
}
