/** The page's notification permission, asked for; false where the browser has no notifications. */
export async function requestBrowserNotifications(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}
