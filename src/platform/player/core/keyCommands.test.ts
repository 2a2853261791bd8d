/*
 * Checks the key mapping as a table: each row gives a pressed key, what had focus (null for the
 * page itself) and the command expected back, where null means the player leaves the key alone.
 * Several keys appear with different targets, because the focused role decides who gets Space and
 * the arrows. No player is built, since the function under test only turns its two arguments into
 * a value.
 */
import { keyCommand, type KeyTarget, type PressedKey } from './keyCommands';

/**
 * `more` is spread last, so a row names only the flags that differ from a plain first press.
 */
const press = (key: string, more: Partial<PressedKey> = {}): PressedKey => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  repeat: false,
  ...more,
});
const on = (role: string | null, editable = false): KeyTarget => ({ role, editable });

describe('the keys of a channel page', () => {
  it.each<[string, PressedKey, KeyTarget | null, ReturnType<typeof keyCommand>]>([
    ['Space on the page plays or pauses', press(' '), null, 'playOrPause'],
    ['k plays or pauses, on a button too', press('k'), on('button'), 'playOrPause'],
    ['K with Shift as well', press('K'), null, 'playOrPause'],
    ['Space on a button is the button’s own press', press(' '), on('button'), null],
    ['Space on a link is the link’s', press(' '), on('link'), null],
    ['Space on the slider plays or pauses', press(' '), on('slider'), 'playOrPause'],
    ['Space held down does not toggle again', press(' ', { repeat: true }), null, null],
    ['the left arrow skips back', press('ArrowLeft'), on('button'), 'skipBack'],
    [
      'the right arrow skips forward, held down too',
      press('ArrowRight', { repeat: true }),
      null,
      'skipForward',
    ],
    ['the arrows on the slider are the slider’s', press('ArrowRight'), on('slider'), null],
    ['m mutes and unmutes', press('m'), null, 'toggleMute'],
    ['Escape closes', press('Escape'), on('button'), 'close'],
    ['typing in a text field is typing', press('k'), on(null, true), null],
    ['a browser shortcut stays the browser’s', press('ArrowLeft', { altKey: true }), null, null],
    ['Ctrl+M too', press('m', { ctrlKey: true }), null, null],
    ['Enter is the focused control’s', press('Enter'), null, null],
    ['the up arrow is not the player’s', press('ArrowUp'), null, null],
  ])('%s', (_case, pressed, target, command) => {
    expect(keyCommand(pressed, target)).toBe(command);
  });
});
