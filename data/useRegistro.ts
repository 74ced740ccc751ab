// The registration screen's data: the two catalogues a new account needs, and
// `registrarUsuario`, which checks the form and asks the service for the account.
import { useCallback, useEffect, useState } from 'react';

import type { CuerpoRegistro, TipoPropietario } from '../contrato/auth';
import type { ItemCatalogo } from '../contrato/catalogos';
import { useToast } from '../ui/toast';
import { REGLA_CONTRASENA, validarContrasena } from '../contrato/reglas/contrasena';
import { validarCorreo } from '../contrato/reglas/correo';
import { llamar, pedir, useAccion, useCarga, type Respuesta } from './peticion';

/** A country or a document type as the pickers list them. */
export type Catalogo = Pick<ItemCatalogo, 'nombre'> & { id: number | string; codigo?: string };

export type FormRegistro = {
  nombre: string;
  apellido: string;
  cedula: string;
  correo: string;
  contrasena: string;
  confirmarContrasena: string;
  /** The text of the chosen country's id; empty until one is chosen. */
  pais_id: string;
  tipo_doc_id: string;
  tipo_propietario: TipoPropietario;
};

export const FORM_VACIO: FormRegistro = {
  nombre: '',
  apellido: '',
  cedula: '',
  correo: '',
  contrasena: '',
  confirmarContrasena: '',
  pais_id: '',
  tipo_doc_id: '',
  tipo_propietario: 'persona',
};

const FALLO_CATALOGOS = 'No se pudieron cargar los catálogos';

/** The answer's list, of records that carry an id and a name; anything else reads as none. */
function listaDe(r: Respuesta<unknown>): Catalogo[] {
  const data = r && typeof r === 'object' ? r.data : undefined;
  if (!Array.isArray(data)) return [];
  return data.filter(
    (c): c is Catalogo =>
      typeof c === 'object' && c !== null && (typeof c.id === 'number' || typeof c.id === 'string') && typeof c.nombre === 'string',
  );
}

/** Countries, then document types, once when the screen opens; both lists stay empty if either fails. */
export function useCatalogosRegistro() {
  const toast = useToast();
  const { ejecutar } = useCarga();
  const [paises, setPaises] = useState<Catalogo[]>([]);
  const [tiposDocumento, setTiposDocumento] = useState<Catalogo[]>([]);

  useEffect(() => {
    void ejecutar(async (signal) => {
      try {
        const p = await llamar<unknown>({ ruta: '/catalogos/paises', publica: true, signal });
        const t = await llamar<unknown>({ ruta: '/catalogos/tipos-documento', publica: true, signal });
        if (signal.aborted) return;
        setPaises(listaDe(p));
        setTiposDocumento(listaDe(t));
      } catch {
        // A cancellation only happens when the screen has gone.
        if (!signal.aborted) toast.error(FALLO_CATALOGOS);
      }
    });
  }, [ejecutar, toast]);

  return { paises, tiposDocumento };
}

/** The first check the form fails, or null; blanks count as content. */
export function revisarRegistro(f: FormRegistro): string | null {
  const obligatorios = [f.nombre, f.apellido, f.correo, f.cedula, f.contrasena, f.confirmarContrasena, f.pais_id, f.tipo_doc_id];
  if (obligatorios.some((v) => v === '')) return 'Completa todos los campos obligatorios';
  if (!validarCorreo(f.correo)) return 'Ingresa un correo válido';
  if (!validarContrasena(f.contrasena)) return REGLA_CONTRASENA;
  if (f.contrasena !== f.confirmarContrasena) return 'Las contraseñas no coinciden';
  return null;
}

/**
 * The "Crear cuenta" action. Answers true once the service has taken the request (the
 * screen then says to check the mail); the form stays as it is on any other outcome.
 */
export function useRegistrarUsuario() {
  const toast = useToast();
  const { ocupado, ejecutar } = useAccion();

  const registrarUsuario = useCallback(
    async (f: FormRegistro): Promise<boolean> => {
      const problema = revisarRegistro(f);
      if (problema) {
        toast.warning(problema);
        return false;
      }
      // Undefined while a first press is still running: that one reports.
      const hecho = await ejecutar(async () => {
        const r = await pedir<unknown>(
          toast,
          {
            ruta: '/auth/register',
            metodo: 'POST',
            publica: true,
            cuerpo: {
              nombre: f.nombre,
              apellido: f.apellido,
              correo: f.correo,
              cedula: f.cedula,
              contrasena: f.contrasena,
              pais_id: Number.parseInt(f.pais_id, 10),
              tipo_doc_id: Number.parseInt(f.tipo_doc_id, 10),
              tipo_propietario: f.tipo_propietario,
            } satisfies CuerpoRegistro,
          },
          { fallo: 'No se pudo registrar' },
        );
        return r !== null;
      });
      return hecho === true;
    },
    [ejecutar, toast],
  );

  return { registrarUsuario, ocupado };
}
