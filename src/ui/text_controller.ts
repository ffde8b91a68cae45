import { useSyncExternalStore } from 'react';

/** The text of one field, held outside the views that show it so that it outlives their rebuilds. */
export class TextController {
  #text: string;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get version(): number {
    return this.#version;
  }
}

/** The controller's text; the view renders again when it changes. */
export function useControlledText(controller: TextController): string {
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
  );
  return controller.text;
}
