import { useState } from 'react';

/** Holds a field's text so a screen can read, set and clear it. */
export class TextEditingController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(v: string) {
    if (v === this.value) return;
    this.value = v;
    for (const l of this.listeners) l();
  }

  clear(): void {
    this.text = '';
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

/** A controller that stays the same object for the life of the calling view. */
export function useTextController(initial?: string): TextEditingController {
  return useState(() => new TextEditingController(initial))[0];
}
