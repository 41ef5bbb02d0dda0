/*
 * Describes the two profile replies: the details shown and the account as it stands after an edit.
 */
import { Type } from 'typebox';
import { UserReply } from './account.ts';

export const ProfileDetails = Type.Object({
  data: Type.Object({
    details: Type.Object({ name: Type.String(), email: Type.String(), mobile: Type.String() }),
  }),
});

export const ProfileUpdated = Type.Object({ data: Type.Object({ user: UserReply }) });
