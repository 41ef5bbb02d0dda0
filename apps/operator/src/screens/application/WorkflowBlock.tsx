/*
 * Shows the buttons for changing an application's state, with an optional note, above the history
 * of past changes. The buttons come from the application's own list of allowed moves, so no
 * transition rules are kept here. One note field and one mutation serve all the buttons: whichever
 * is pressed takes the note along, and all are disabled until the request ends.
 */
import { useState } from 'react';
import { useMove } from '../../api/queries.ts';
import type { ApplicationDetail } from '../../api/types.ts';
import { formatDateTime, useTexts } from '../../i18n/language.tsx';

/** Only the moves the server allows from the current state are offered. */
export function WorkflowBlock({ application }: { application: ApplicationDetail }) {
  const { t, language } = useTexts();
  const move = useMove(application.id);
  const [note, setNote] = useState('');

  const handleMove = (to: ApplicationDetail['state']) => {
    // The note is left out when it is blank: two spaces give just the target state, while other
    // text is sent as typed. It is cleared only on success, so a refused move keeps it.
    move.mutate({ to, ...(note.trim() ? { note } : {}) }, { onSuccess: () => setNote('') });
  };

  // The history arrow follows the reading direction, pointing left in Arabic. A move without a
  // staff name is credited to the payment label instead.
  return (
    <div className="card" data-testid="workflow">
      <h3>{t.workflow}</h3>
      {application.allowed_moves.length === 0 ? (
        <p>{t.noMoves}</p>
      ) : (
        <>
          <label>
            {t.moveNote}
            <textarea
              value={note}
              onChange={(e) => setNote(e.target.value)}
              maxLength={1000}
              data-testid="move-note"
            />
          </label>
          <div className="actions">
            {application.allowed_moves.map((to) => (
              <button
                key={to}
                type="button"
                className={to === 'cancelled' || to === 'visa_refused' ? 'danger' : 'primary'}
                disabled={move.isPending}
                onClick={() => handleMove(to)}
                data-testid={`move-${to}`}
              >
                {t.moveTo(t.states[to])}
              </button>
            ))}
          </div>
        </>
      )}
      {move.error && <p className="error">{move.error.message}</p>}
      <h3>{t.history}</h3>
      <ol className="history" data-testid="history">
        {application.moves.map((m) => (
          <li key={m.id}>
            {t.states[m.from_state]} {language === 'ar' ? '←' : '→'} {t.states[m.to_state]} -{' '}
            {formatDateTime(m.created_at, language)} - {t.by} {m.staff_name ?? t.payment}
            {m.note && <q>{m.note}</q>}
          </li>
        ))}
      </ol>
    </div>
  );
}
