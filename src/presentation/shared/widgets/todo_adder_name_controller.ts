import { useState } from 'react';

/**
 * The text of the adder's name field, kept by the owning screen. Only the field
 * listens to it, so typing redraws the field and not the screen around it.
 */
export class TextFieldController {
  private current = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.current;
  }

  setText(value: string): void {
    if (value === this.current) return;
    this.current = value;
    this.listeners.forEach((listener) => listener());
  }

  clear(): void {
    this.setText('');
  }

  /** Calls `listener` after each change of the text; returns the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** A controller that lives as long as the calling view. */
export function useTextFieldController(): TextFieldController {
  const [controller] = useState(() => new TextFieldController());
  return controller;
}
