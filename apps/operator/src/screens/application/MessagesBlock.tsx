/*
 * Lists the messages sent to a customer with their status, and offers a retry for each one not yet
 * sent. All rows share one retry mutation, so while one retry runs every retry button is disabled.
 */
import { useRetryMessage } from '../../api/queries.ts';
import type { CustomerMessage } from '../../api/types.ts';
import { formatDateTime, useTexts } from '../../i18n/language.tsx';

export function MessagesBlock({
  applicationId,
  messages,
}: {
  applicationId: number;
  messages: CustomerMessage[];
}) {
  const { t, language } = useTexts();
  const retry = useRetryMessage(applicationId);
  // With no messages the whole card is left out, heading included.
  if (messages.length === 0) return null;
  // The date shown is the sending time, or the creation time while a message has none.
  return (
    <div className="card" data-testid="messages">
      <h3>{t.messages}</h3>
      <ul>
        {messages.map((message) => (
          <li key={message.id} data-testid={`message-${message.id}`}>
            <span className={`badge message-${message.status}`}>{t.messageStatus[message.status]}</span>{' '}
            {message.text} - {formatDateTime(message.sent_at ?? message.created_at, language)}
            {message.status !== 'sent' && (
              <button
                type="button"
                disabled={retry.isPending}
                onClick={() => retry.mutate(message.id)}
                data-testid={`retry-${message.id}`}
              >
                {t.retry}
              </button>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}
