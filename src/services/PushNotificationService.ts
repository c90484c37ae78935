/** Messages that arrive while the app is in the background are left to the system tray. */
export async function firebaseMessagingBackgroundHandler(): Promise<void> {}
