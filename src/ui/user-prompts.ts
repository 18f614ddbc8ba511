/**
 * The browser's own prompts (confirm, alert), behind one place so tests and web views without them
 * behave predictably.
 */
export function askConfirm(question: string): boolean {
  try {
    return window.confirm(question);
  } catch {
    return false;
  }
}

export function tellAlert(message: string): void {
  try {
    window.alert(message);
  } catch {
    // A web view without dialogs: nothing else to do.
  }
}
