import type { ImportLine, ImportPlan } from '../../services/exchange/import_plan.ts';

export const PREVIEW_LIMIT = 200;

/** The lines previewed: every refused line first, then the accepted ones, each in file order. */
export function previewLines(plan: ImportPlan): readonly ImportLine[] {
  const refused = plan.lines.filter((line) => line.error !== undefined);
  const accepted = plan.lines.filter((line) => line.error === undefined);
  return [...refused, ...accepted].slice(0, PREVIEW_LIMIT);
}
