export * from './async_value.ts';
export * from './container.ts';
export * from './provider.ts';
export * from './react.tsx';
export * from './settled_data.ts';
