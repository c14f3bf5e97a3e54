/** The texts of the dialog that asks for the precise-location permission, and of its web outcome. */
export const permissionDialogTitle = 'Permissions for location';
export const permissionDialogContent =
  'This app requires the use of precise location to get property information around your location.\n\nClick ok to go to settings to grant precise location';

/** Said where the platform has no settings page for the app to open (a browser). */
export const noSettingsPageText =
  "This browser has no settings page for the app. Allow location for this site in the browser's settings.";

/** Said where the phone's settings page of the app would not open. */
export const settingsPageFailedText =
  "The settings page could not be opened. Allow precise location for KOVA in the phone's settings.";

/** Said when the locate button's flow ends before a fix: location stays off, or no position. */
export const locationOffText = 'Location is switched off, so the map cannot show where you are.';
export const locationUnreadableText = 'Your location could not be found.';
