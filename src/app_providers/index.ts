export * from './controllers.ts';
export * from './data.ts';
export * from './document_tab.ts';
export * from './pdf.ts';
export * from './platform.ts';
export * from './server.ts';
export * from './streams.ts';
