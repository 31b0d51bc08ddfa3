/**
 * The features a company server may offer, by the names its login and profile replies use (1 = offered).
 * The app switches each feature on only when its server names it.
 */
export const serverCapabilities = [
  'liveUpdates',
  'notifications',
  'maps',
  'records',
  'accountSignatures',
  'actTranslation',
  'actEmailStatus',
  'desktopNotifications',
] as const;

export type ServerCapability = (typeof serverCapabilities)[number];
