import { Capacitor } from '@capacitor/core';

/**
 * Notices when the on-screen keyboard comes up or goes down. Natively the Keyboard
 * plugin tells; on the web the keyboard is taken to be up while an editable field
 * has the focus, and down again when the visual viewport grows back to its full
 * height while the field keeps the focus (the user closed the keyboard by hand).
 */
export type KeyboardListener = (visible: boolean) => void;

const listeners = new Set<KeyboardListener>();
let visible = false;
let started = false;

/** A shrink of the visual viewport by at least this much counts as the keyboard. */
const KEYBOARD_MIN_HEIGHT = 100;

function report(next: boolean): void {
  if (next === visible) return;
  visible = next;
  for (const listener of [...listeners]) listener(next);
}

function isEditable(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) {
    const nonText = ['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit'];
    return !nonText.includes(element.type) && !element.readOnly && !element.disabled;
  }
  return false;
}

function startNative(): void {
  void import('@capacitor/keyboard').then(({ Keyboard }) => {
    void Keyboard.addListener('keyboardWillShow', () => report(true));
    void Keyboard.addListener('keyboardWillHide', () => report(false));
  });
}

function startWeb(): void {
  const viewport = window.visualViewport;
  /** The viewport height without a keyboard. */
  let fullHeight = viewport?.height ?? window.innerHeight;
  /** The viewport has shrunk for the keyboard since the field took the focus. */
  let shrunk = false;

  document.addEventListener('focusin', (event) => {
    if (!isEditable(event.target as Element | null)) return;
    shrunk = viewport !== null && viewport !== undefined && viewport.height < fullHeight - KEYBOARD_MIN_HEIGHT;
    report(true);
  });
  document.addEventListener('focusout', () => {
    // Focus moving from one field to the next keeps the keyboard up.
    setTimeout(() => {
      if (!isEditable(document.activeElement)) {
        shrunk = false;
        report(false);
      }
    }, 0);
  });
  viewport?.addEventListener('resize', () => {
    const height = viewport.height;
    if (!isEditable(document.activeElement)) {
      fullHeight = Math.max(height, window.innerHeight);
      return;
    }
    if (height < fullHeight - KEYBOARD_MIN_HEIGHT) {
      shrunk = true;
      report(true);
    } else if (shrunk) {
      shrunk = false;
      report(false);
    }
  });
}

function start(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  // The plugin has no web implementation.
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Keyboard')) startNative();
  else startWeb();
}

/** Whether the on-screen keyboard is taken to be up now. */
export function isKeyboardVisible(): boolean {
  return visible;
}

/** Tells `listener` every change of keyboard visibility; returns the function that stops it. */
export function onKeyboardVisibilityChange(listener: KeyboardListener): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
