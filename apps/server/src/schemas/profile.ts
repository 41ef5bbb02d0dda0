import { Type } from 'typebox';
import { UserReply } from './account.ts';
import { EmptyList } from './common.ts';

export const ProfileDetails = Type.Object({
  data: Type.Object({
    details: Type.Object({ name: Type.String(), email: Type.String(), mobile: Type.String() }),
  }),
});

/** A new number whose code was wrong is an empty list: nothing was saved. */
export const ProfileUpdated = Type.Object({
  data: Type.Union([Type.Object({ user: UserReply }), EmptyList]),
});
