import formBody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import type { Notifier } from '../notify.ts';
import { renderOutcomePage, renderPayPage, renderUnknownPage } from '../payPage.ts';
import { isSettled, type SandboxStore } from '../store.ts';

type PayParams = { Params: { link: string } };

function chosenResult(body: unknown): 'paid' | 'cancelled' | null {
  const result =
    typeof body === 'object' && body !== null ? (body as { result?: unknown }).result : undefined;
  return result === 'paid' || result === 'cancelled' ? result : null;
}

/** The customer's side: the hosted page, and what happens when one of its two buttons is pressed. */
export function payPageRoutes(store: SandboxStore, notifier: Notifier) {
  return async function registerPayPages(app: FastifyInstance): Promise<void> {
    await app.register(formBody);

    app.get<PayParams>('/en/pay/:link', async function handlePayPage(request, reply) {
      const transaction = store.find(request.params.link);
      // A back button or a restored tab must ask again, or it shows the buttons of a payment already settled.
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      if (!transaction) return reply.status(404).send(renderUnknownPage());
      return renderPayPage(transaction);
    });

    app.post<PayParams>('/en/pay/:link', async function handlePayResult(request, reply) {
      const transaction = store.find(request.params.link);
      if (!transaction) return reply.status(404).type('text/html; charset=utf-8').send(renderUnknownPage());
      const result = chosenResult(request.body);
      if (!result) return reply.status(422).send({ message: 'result must be "paid" or "cancelled".' });
      // A second press (or a reload of the form) neither changes a settled payment nor notifies again; 409 tells
      // a script that nothing was done, while a browser still shows the page.
      if (isSettled(transaction)) {
        return reply
          .status(409)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(renderOutcomePage(transaction, true));
      }
      // Settled before the notification goes out, so the status query the merchant makes on it already agrees.
      transaction.status = result;
      await notifier.notify(transaction, result);
      return reply.redirect(transaction.returnUrl, 303);
    });
  };
}
