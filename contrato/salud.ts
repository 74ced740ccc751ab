import { Type, type Static } from '@sinclair/typebox';

/** Liveness: the process answers. */
export const Salud = Type.Object({ estado: Type.String() });
export type Salud = Static<typeof Salud>;

/** Readiness, with the warnings for operators when there are any. */
export const Disponibilidad = Type.Object({ estado: Type.String(), avisos: Type.Optional(Type.Array(Type.String())) });
export type Disponibilidad = Static<typeof Disponibilidad>;
