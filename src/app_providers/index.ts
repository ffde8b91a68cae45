export * from './controllers.ts';
export * from './data.ts';
export * from './document_tab.ts';
export * from './platform.ts';
export * from './reminder_services.ts';
export * from './server.ts';
export * from './service_sources.ts';
export * from './streams.ts';
