// What the exchange benchmark's page imports through the dev server (bare names resolve only there).
export { default as Papa } from 'papaparse';
export { planClientsImport } from '../src/services/exchange/clients_import.ts';
export { readTable } from '../src/services/exchange/read_table.ts';
