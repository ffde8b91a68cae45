// A PIN check: the 20 000 rounds of SHA-256 run on the UI event loop, so the check must stay short
// enough not to be felt. Target: under 250 ms per check. Raw engine: the same rounds with
// node:crypto's native SHA-256, in the same run.
import { createHash } from 'node:crypto';
import { MemoryBiometrics } from '../src/platform/biometrics.memory.ts';
import { MemoryLifecycle } from '../src/platform/lifecycle.memory.ts';
import { MemorySecureStore } from '../src/platform/secure_store.memory.ts';
import { AppLockController } from '../src/services/app_lock.ts';

const RUNS = 10;
const TARGET_MS = 250;

function nativeRounds(): void {
  let bytes = Buffer.from('c2FsdHNhbHRzYWx0c2FsdA==:2580');
  for (let round = 0; round < 20_000; round++) bytes = createHash('sha256').update(bytes).digest();
}

export default async function lockBench(): Promise<void> {
  const lock = new AppLockController({
    store: new MemorySecureStore(),
    biometrics: new MemoryBiometrics(),
    lifecycle: new MemoryLifecycle(),
  });
  await lock.load();
  await lock.setPin('2580');
  await lock.checkPin('2580');
  let start = performance.now();
  for (let i = 0; i < RUNS; i++) await lock.checkPin('2580');
  const perCheck = (performance.now() - start) / RUNS;

  nativeRounds();
  start = performance.now();
  for (let i = 0; i < RUNS; i++) nativeRounds();
  const native = (performance.now() - start) / RUNS;

  console.log(
    `checkPin: ${perCheck.toFixed(1)} ms per check (target < ${TARGET_MS} ms) ${perCheck < TARGET_MS ? 'ok' : 'MISSED'}`,
  );
  console.log(`node:crypto, same rounds: ${native.toFixed(1)} ms; ratio ${(perCheck / native).toFixed(2)}×`);
}
