// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../providers/container.ts';
import { ProviderScope } from '../../providers/react.tsx';
import { appLockProvider } from '../../providers.ts';
import { AppLockController } from '../../services/app_lock.ts';
import { AppLockGate } from './app_lock_gate.tsx';

class LockedController extends AppLockController {
  override get locked(): boolean {
    return true;
  }
}

vi.mock('@tanstack/react-router', () => ({ useRouterState: () => '/home' }));

function show(controller: AppLockController) {
  render(
    <ProviderScope container={new ProviderContainer([overrideWithValue(appLockProvider, controller)])}>
      <AppLockGate>
        <button type="button">Accueil</button>
      </AppLockGate>
    </ProviderScope>,
  );
}

describe('AppLockGate', () => {
  it('shows the pages as they are while unlocked', () => {
    show(new AppLockController());
    expect(screen.getByRole('button', { name: 'Accueil' })).toBeTruthy();
    expect(screen.queryByText('LockScreen')).toBeNull();
  });

  it('lays the lock screen over the pages and hides them from assistive technologies while locked', () => {
    show(new LockedController());
    expect(screen.getByText('LockScreen')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accueil' })).toBeNull();
    expect(
      screen.getByText('Accueil', { selector: 'button' }).closest('[aria-hidden="true"]'),
    ).not.toBeNull();
  });
});
