// A client of the API written only against the types that openapi-typescript generates
// from the served document (`./esquema`, made by the test that compiles this file). If
// the document stops describing a route, its answers or its refusals, this stops compiling.
import type { paths } from './esquema';

type Json<Op, Codigo extends number> = Op extends { responses: Record<Codigo, { content: { 'application/json': infer C } }> } ? C : never;

type Login = paths['/tolvane/api/auth/login']['post'];
type ListarVehiculos = paths['/tolvane/api/vehiculos']['get'];
type RegistrarLectura = paths['/tolvane/api/vehiculos/{id}/kilometraje']['post'];

export type Rechazo = Json<RegistrarLectura, 404>;

/** What a refusal looks like to this client; `never`, and so no compile, if the document left refusals out. */
export const sinVehiculo: Rechazo = { success: false, data: null, message: 'Vehículo no encontrado' };

async function pedir<T>(url: string, init: RequestInit): Promise<T> {
  const r = await fetch(url, init);
  return (await r.json()) as T;
}

export async function iniciarSesion(base: string, cuerpo: Login['requestBody'] extends { content: { 'application/json': infer B } } ? B : never) {
  const r = await pedir<Json<Login, 200>>(`${base}/tolvane/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
  return r.success ? r.data?.token : undefined;
}

export async function placas(base: string, token: string): Promise<string[]> {
  const r = await pedir<Json<ListarVehiculos, 200> | Json<ListarVehiculos, 401>>(`${base}/tolvane/api/vehiculos`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!r.success) return [];
  return (r.data ?? []).map((v) => v.placa ?? '');
}

export async function registrarLectura(base: string, token: string, id: number, valor: number): Promise<string> {
  const r = await pedir<Json<RegistrarLectura, 200> | Rechazo>(`${base}/tolvane/api/vehiculos/${id}/kilometraje`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ valor, unidad: 'km', observaciones: null }),
  });
  // A refusal is the error envelope: `data` is null and `message` says why.
  const mensaje: string = r.message;
  return mensaje;
}
