import { Type, type Static } from '@sinclair/typebox';
import { FechaHora, Nulo, Opciones, TextoAcotado } from './comun';

// Bounds of the account bodies, above those of the account rules, which answer
// the messages the forms show (and refuse control characters themselves).
const Nombre = TextoAcotado(200);
const Correo = TextoAcotado(512);
const Cedula = TextoAcotado(100);
const Contrasena = TextoAcotado(2048);

export const TIPOS_PROPIETARIO = ['persona', 'empresa'] as const;
export const TipoPropietario = Opciones(TIPOS_PROPIETARIO);
export type TipoPropietario = Static<typeof TipoPropietario>;

export const MODOS_VISUALIZACION = ['experto', 'basico'] as const;
export const ModoVisualizacion = Opciones(MODOS_VISUALIZACION);
export type ModoVisualizacion = Static<typeof ModoVisualizacion>;

/** The user as the API shows it: never the hash, salt or sign-in counters. */
export const Usuario = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  apellido: Type.String(),
  correo: Type.String(),
  cedula: Type.String(),
  pais_id: Nulo(Type.Integer()),
  tipo_doc_id: Nulo(Type.Integer()),
  tipo_propietario: TipoPropietario,
  rol: Nulo(Type.String()),
  create_usu: FechaHora,
  verificado: Type.Boolean(),
  modo_visualizacion: ModoVisualizacion,
  recordatorios_correo: Type.Boolean(),
});
export type Usuario = Static<typeof Usuario>;

export const CuerpoLogin = Type.Object({
  correo: Type.String({ minLength: 1, maxLength: 254 }),
  contrasena: Type.String({ minLength: 1, maxLength: 1024 }),
  /** `cookie`: the web app's sign-in; the session goes in an HttpOnly cookie and the answer carries no token. */
  sesion: Type.Optional(Opciones(['token', 'cookie'] as const)),
});
export type CuerpoLogin = Static<typeof CuerpoLogin>;

/** A sign-in's answer; no token when the session went into the web's cookie. */
export const SesionIniciada = Type.Object({ token: Type.Optional(Type.String()), usuario: Usuario });
export type SesionIniciada = Static<typeof SesionIniciada>;

/** An open session of the account, as the profile lists them. */
export const SesionAbierta = Type.Object({
  id: Type.Integer(),
  dispositivo: Type.String(),
  creada_en: FechaHora,
  ultimo_uso_en: FechaHora,
  actual: Type.Boolean(),
});
export type SesionAbierta = Static<typeof SesionAbierta>;

export const ParamsSesion = Type.Object({ sesion_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
export type ParamsSesion = Static<typeof ParamsSesion>;

export const CuerpoRegistro = Type.Object({
  nombre: Type.Optional(Nombre),
  apellido: Type.Optional(Nombre),
  correo: Type.Optional(Correo),
  cedula: Type.Optional(Cedula),
  contrasena: Type.Optional(Contrasena),
  pais_id: Type.Optional(Nulo(Type.Integer())),
  tipo_doc_id: Type.Optional(Nulo(Type.Integer())),
  tipo_propietario: Type.Optional(TextoAcotado(50)),
});
export type CuerpoRegistro = Static<typeof CuerpoRegistro>;

export const CuerpoPerfil = Type.Object({
  nombre: Type.Optional(Nombre),
  apellido: Type.Optional(Nombre),
  correo: Type.Optional(Correo),
  cedula: Type.Optional(Cedula),
  /** Absent leaves the setting as it is. */
  recordatorios_correo: Type.Optional(Type.Boolean()),
  /** Needed when the address changes. */
  contrasena_actual: Type.Optional(Contrasena),
});
export type CuerpoPerfil = Static<typeof CuerpoPerfil>;

export const CuerpoCambioContrasena = Type.Object({
  contrasena_actual: Type.Optional(Contrasena),
  nueva_contrasena: Type.Optional(Contrasena),
});
export type CuerpoCambioContrasena = Static<typeof CuerpoCambioContrasena>;

export const CuerpoModo = Type.Object({ modo_visualizacion: Type.Optional(TextoAcotado(50)) });
export type CuerpoModo = Static<typeof CuerpoModo>;

export const ModoGuardado = Type.Object({ modo_visualizacion: ModoVisualizacion });
export type ModoGuardado = Static<typeof ModoGuardado>;

/** The address a recovery link goes to. */
export const CuerpoOlvido = Type.Object({ correo: Type.Optional(Correo) });
export type CuerpoOlvido = Static<typeof CuerpoOlvido>;

/** A new password with the token of the mailed link. */
export const CuerpoReset = Type.Object({ token: Type.Optional(TextoAcotado(512)), nueva_contrasena: Type.Optional(Contrasena) });
export type CuerpoReset = Static<typeof CuerpoReset>;

/** The token of a mailed link: in the address it opens, and in the form its page posts. */
export const ConsultaToken = Type.Object({ token: Type.Optional(Type.String({ maxLength: 512 })) });
export type ConsultaToken = Static<typeof ConsultaToken>;
