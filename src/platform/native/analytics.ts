import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AnalyticsService, ConsoleService } from '../definitions';
import { pluginError } from './failure';

/** The plugin a deployment adds for analytics (`@capacitor-firebase/analytics`), by its bridge name. */
export const ANALYTICS_PLUGIN = 'FirebaseAnalytics';

/** What the app calls of that plugin. */
interface AnalyticsPlugin {
  setEnabled(options: { enabled: boolean }): Promise<void>;
  setCurrentScreen(options: { screenName: string }): Promise<void>;
}

/**
 * Screen views on a phone, through the analytics plugin when the app was built with it
 * (Google Analytics for Firebase, set up by the Android project's `google-services.json`);
 * null without it, so the app goes on without analytics. The plugin answers later: a view
 * it refuses is written to the console.
 */
export function createNativeAnalytics(console: ConsoleService): AnalyticsService | null {
  if (!Capacitor.isPluginAvailable(ANALYTICS_PLUGIN)) return null;
  const plugin = registerPlugin<AnalyticsPlugin>(ANALYTICS_PLUGIN);
  const complain = (error: unknown): void => console.log(`error: analytics: ${pluginError(error)}`);
  return {
    startTracker() {
      // The property is the Firebase project's of the Android build; a build with no
      // tracker id never starts it (the app records no views then).
      plugin.setEnabled({ enabled: true }).catch(complain);
    },
    trackView(name) {
      plugin.setCurrentScreen({ screenName: name }).catch(complain);
    },
  };
}
