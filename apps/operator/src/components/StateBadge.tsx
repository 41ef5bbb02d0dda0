/*
 * Shows a workflow state as a translated label, with a CSS class such as state-paid for its look.
 */
import type { WorkflowState } from '../api/types.ts';
import { useTexts } from '../i18n/language.tsx';

export function StateBadge({ state }: { state: WorkflowState }) {
  const { t } = useTexts();
  return (
    <span className={`badge state-${state}`} data-testid="state-badge">
      {t.states[state]}
    </span>
  );
}
