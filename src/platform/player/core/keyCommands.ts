// The player's keys: which key asks for what, and which keys a focused control keeps for itself.

import type { PlayerManager } from './PlayerManager';
import type { Microseconds } from './time';

/** What a key on a channel page asks of the player. */
export type KeyCommand = 'playOrPause' | 'skipBack' | 'skipForward' | 'toggleMute' | 'close';

/** A key as it went down, with the modifiers held. */
export type PressedKey = {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  /** Held down, the key came again by itself. */
  repeat: boolean;
};

/** What had focus as the key went down; null for the page itself. */
export type KeyTarget = {
  /** The element's role, explicit or by its kind ("button" for a button element). */
  role: string | null;
  /** Text can be typed into it. */
  editable: boolean;
};

// Space presses these themselves (a button's own press), so it must not also play or pause.
const PRESSED_BY_SPACE = new Set(['button', 'link', 'checkbox', 'switch', 'menuitem', 'tab']);
// These move their own value with the arrow keys.
const MOVED_BY_ARROWS = new Set(['slider', 'spinbutton', 'scrollbar']);

/** The player's command for a key, or null when the key is not the player's. */
export function keyCommand(pressed: PressedKey, target: KeyTarget | null): KeyCommand | null {
  // Shortcuts of the browser and the system stay theirs; typing stays typing.
  if (pressed.altKey || pressed.ctrlKey || pressed.metaKey || target?.editable) return null;
  const role = target?.role ?? null;
  switch (pressed.key) {
    case ' ':
      if (role !== null && PRESSED_BY_SPACE.has(role)) return null;
      return pressed.repeat ? null : 'playOrPause';
    case 'k':
    case 'K':
      return pressed.repeat ? null : 'playOrPause';
    case 'm':
    case 'M':
      return pressed.repeat ? null : 'toggleMute';
    case 'ArrowLeft':
    case 'ArrowRight':
      if (role !== null && MOVED_BY_ARROWS.has(role)) return null;
      return pressed.key === 'ArrowLeft' ? 'skipBack' : 'skipForward';
    case 'Escape':
      return pressed.repeat ? null : 'close';
    default:
      return null;
  }
}

/** What the keys act on beside the player: the skip step and closing the page. */
export type KeyActions = { seekStep: Microseconds; close: () => void };

/** Does what a key asks, as the control for it would. */
export function runKeyCommand(
  manager: PlayerManager,
  command: KeyCommand,
  { seekStep, close }: KeyActions,
): void {
  const { playbackCommands } = manager;
  switch (command) {
    case 'playOrPause':
      void manager.pressPlay();
      return;
    case 'skipBack':
      void playbackCommands.seekBackward(seekStep);
      return;
    case 'skipForward':
      void playbackCommands.seekForward(seekStep);
      return;
    case 'toggleMute':
      void playbackCommands.toggleMute();
      return;
    case 'close':
      close();
  }
}
