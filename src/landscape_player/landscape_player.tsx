import { LiveChannelScreen } from './live_channel_screen';

/** The channel behind the home screen's first button (app.settings.ts). */
export function LandscapePlayer() {
  return <LiveChannelScreen route="LandscapePlayer" />;
}
