import { LiveChannelScreen } from './live_channel_screen';

/** The channel behind the home screen's second button (app.settings.ts). */
export function LandscapePlayer2() {
  return <LiveChannelScreen route="LandscapePlayer2" />;
}
