import { Type } from 'typebox';
import { text } from './common.ts';

export const HistoryBody = Type.Object({ mobile: text(64) });

/** Only the members the Orders screen reads (decided behaviour 4): the serializer drops anything else. */
export const HistoryEntryReply = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
  custom_app: Type.Array(Type.Object({ is_paid: Type.Integer() })),
  visa_type: Type.Object({ name: Type.String() }),
  invoice: Type.Object({ total_amount: Type.Integer() }),
});

export const History = Type.Object({
  data: Type.Object({ user: Type.Object({ visa_request: Type.Array(HistoryEntryReply) }) }),
});
