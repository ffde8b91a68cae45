// The providers of the application. Each container built by the root gets the two process-wide
// controllers through overrides; every other value is built on first use and ends with its container.
export * from './app_providers/index.ts';
export * from './providers/index.ts';
