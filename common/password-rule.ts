/**
 * The admin password guards the admin key sealed in a public file, so anyone may guess it offline:
 * the service's configured password and every password set in the panel follow this one rule.
 */
export const ADMIN_PASSWORD_MIN_LENGTH = 16;
export const ADMIN_PASSWORD_MIN_DISTINCT = 8;

/** True when the password is long and varied enough to keep the sealed key out of reach. */
export function isStrongAdminPassword(password: string): boolean {
  const chars = [...password];
  return (
    chars.length >= ADMIN_PASSWORD_MIN_LENGTH &&
    !/^[0-9]+$/.test(password) &&
    new Set(chars).size >= ADMIN_PASSWORD_MIN_DISTINCT
  );
}

export const WEAK_ADMIN_PASSWORD_ALERT = `密码至少${ADMIN_PASSWORD_MIN_LENGTH}位，不能全是数字，且至少含${ADMIN_PASSWORD_MIN_DISTINCT}个不同字符`;

/**
 * The admin key is compared on every admin request, and a short one falls to guessing however the
 * attempts are limited: a configured key follows the password's kind of rule, longer.
 */
export const ADMIN_KEY_MIN_LENGTH = 24;

export function isStrongAdminKey(key: string): boolean {
  const chars = [...key];
  return (
    chars.length >= ADMIN_KEY_MIN_LENGTH &&
    !/^[0-9]+$/.test(key) &&
    new Set(chars).size >= ADMIN_PASSWORD_MIN_DISTINCT
  );
}
