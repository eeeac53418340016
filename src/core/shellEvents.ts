/** What the subscriptions screen is asked to do on the home shell's refresh stream. */
export interface SubscriptionCommand {
  command: 'refresh';
}

/** A page of the settings tab, by its path segments, posted on the home shell's settings stream. */
export interface SettingsRoute {
  segments: string[];
}
