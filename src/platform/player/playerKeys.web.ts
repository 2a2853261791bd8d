import { useEffect, useRef } from 'react';

import { keyCommand, runKeyCommand, type KeyTarget } from './core/keyCommands';
import type { UsePlayerKeys } from './playerKeys.types';

const MODIFIERS = new Set(['Alt', 'AltGraph', 'Control', 'Meta', 'Shift', 'CapsLock']);
const EDITABLE_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);
const ROLE_OF_TAG: Record<string, string> = { BUTTON: 'button', A: 'link', SUMMARY: 'button' };

/** The focused element as the key rules see it; the page itself is no target. */
function keyTarget(element: Element | null): KeyTarget | null {
  if (!element || element === document.body || element === document.documentElement) return null;
  return {
    role: element.getAttribute('role') ?? ROLE_OF_TAG[element.tagName] ?? null,
    editable:
      EDITABLE_TAGS.has(element.tagName) || (element as HTMLElement).isContentEditable === true,
  };
}

/**
 * The page's keys, heard on the document: wherever focus is, even on the page itself once a
 * control it was on has gone, a key shows the controls. A control that handles a key itself
 * (react-native-web stops Enter and Space on a button) keeps it.
 */
export const usePlayerKeys: UsePlayerKeys = (manager, actions) => {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    if (!manager) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || MODIFIERS.has(event.key)) return;
      manager.controlsVisibility.wake();
      const command = keyCommand(event, keyTarget(document.activeElement));
      if (!command) return;
      // Space would scroll, the arrows too.
      event.preventDefault();
      runKeyCommand(manager, command, latest.current);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [manager]);
};
