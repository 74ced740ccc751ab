import { Type, type Static } from '@sinclair/typebox';

/** The token of a reminder mail's unsubscribe link. */
export const ConsultaBaja = Type.Object({ token: Type.Optional(Type.String({ maxLength: 100 })) });
export type ConsultaBaja = Static<typeof ConsultaBaja>;
