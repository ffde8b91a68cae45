// Creating a draft from any create button: one creation at a time, whoever asks.
import type { UseNavigateResult } from '@tanstack/react-router';
import type { DocumentType } from 'quillon';
import { describe, expect, it } from 'vitest';
import { BusinessException } from '../../errors/business_exception.ts';
import type { CreatingScreen } from './new_document_sheet.tsx';
import { createDocumentOfType } from './new_document_sheet.tsx';

/** A screen over a repository whose drafts the test lets through one by one. */
function creatingScreen(options: { readonly refuse?: boolean } = {}) {
  const drafts: DocumentType[] = [];
  const pushed: string[] = [];
  const dialogs: unknown[] = [];
  // One entry per creation that has reached the repository and is held there until release lets it
  // finish.
  const waiting: (() => void)[] = [];
  const repository = {
    createDraft: (type: DocumentType) =>
      new Promise<string>((resolve, reject) => {
        waiting.push(() => {
          // A refusal comes as late as a success does, only on release, and leaves no draft
          // behind.
          if (options.refuse)
            return reject(new BusinessException("Complétez d'abord le profil de l'entreprise."));
          drafts.push(type);
          // Numbered after the push, so the first draft is "draft-1".
          resolve(`draft-${drafts.length}`);
        });
      }),
  };
  const screen = {
    ref: { read: () => repository },
    navigate: (async (target: { readonly to: string; readonly params: { readonly id: string } }) => {
      // Records the address with its id filled in: "/document/$id" and "draft-1" give
      // "/document/draft-1".
      pushed.push(target.to.replace('$id', target.params.id));
    }) as unknown as UseNavigateResult<string>,
    messages: { show: () => undefined },
    dialogs: {
      open: async (build: unknown) => {
        // Keeps the dialog to be counted and answers at once, so a refusal does not leave the test
        // waiting for a tap.
        dialogs.push(build);
        return undefined;
      },
    },
    isShown: () => true,
  } as unknown as CreatingScreen;
  // Lets exactly one creation finish. A creation may reach the repository only after a few
  // microtasks, so this yields until one is waiting; called with none under way, it would loop for
  // ever.
  const release = async () => {
    while (waiting.length === 0) await Promise.resolve();
    waiting.shift()?.();
  };
  return { screen, drafts, pushed, dialogs, release };
}

describe('createDocumentOfType', () => {
  it('makes one draft for a double tap, from the same or another button, and opens it once', async () => {
    const { screen, drafts, pushed, release } = creatingScreen();
    // None of the three calls is awaited, so the last two arrive while the first is pending. A
    // single release follows: a second creation would leave Promise.all hanging.
    const first = createDocumentOfType(screen, 'quote');
    const second = createDocumentOfType(screen, 'quote');
    const third = createDocumentOfType(screen, 'invoice');
    await release();
    await Promise.all([first, second, third]);
    expect(drafts).toEqual(['quote']);
    // Two steps for one draft: its page, then the editor over it.
    expect(pushed).toEqual(['/document/draft-1', '/document/draft-1/edit']);
  });

  it('takes the next tap once the creation is over, after a success or a refusal', async () => {
    const made = creatingScreen();
    const first = createDocumentOfType(made.screen, 'quote');
    await made.release();
    await first;
    const second = createDocumentOfType(made.screen, 'deliveryNote');
    await made.release();
    await second;
    expect(made.drafts).toEqual(['quote', 'deliveryNote']);

    const refused = creatingScreen({ refuse: true });
    const refusal = createDocumentOfType(refused.screen, 'invoice');
    await refused.release();
    await refusal;
    expect(refused.dialogs).toHaveLength(1);
    expect(refused.pushed).toEqual([]);
    // A second dialog proves that the retry reached the repository again, so a refusal does not
    // block later taps.
    const retry = createDocumentOfType(refused.screen, 'invoice');
    await refused.release();
    await retry;
    expect(refused.dialogs).toHaveLength(2);
  });
});
