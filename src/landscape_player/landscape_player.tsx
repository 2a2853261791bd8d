import { channelStreams } from '../config';
import { LiveChannelScreen } from './live_channel_screen';

/** The channel behind the home screen's "TV 1" button. */
export function LandscapePlayer() {
  return <LiveChannelScreen streamPath={channelStreams.LandscapePlayer} />;
}
