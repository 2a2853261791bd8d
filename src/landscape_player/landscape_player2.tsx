import { channelStreams } from '../config';
import { LiveChannelScreen } from './live_channel_screen';

/** The channel behind the home screen's "TV 2" button. */
export function LandscapePlayer2() {
  return <LiveChannelScreen streamPath={channelStreams.LandscapePlayer2} />;
}
