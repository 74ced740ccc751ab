// Exports: a vehicle's records as CSV, its report in PDF (with the reports made so far
// and their revoke), and the whole account as one ZIP. Each file is made by the
// service as it is sent; here it is received with its progress and handed to the
// platform: the browser downloads it, a phone saves it and opens the share sheet.
import { useCallback, useState } from 'react';

import type { Informe } from '../contrato/exportar';
import { NOMBRES_EXPORTACION, TIPOS_EXPORTACION, type TipoExportacion } from '../contrato/reglas/exportacion';
import { entregarArchivo } from '../core/archivos';
import type { Archivo } from '../core/api';
import { confirmar } from '../ui/dialog';
import { useToast } from '../ui/toast';
import { pedirLista } from './pedirLista';
import { descargar, pedir, textoDeExito, useAccion, useCarga, type Avisos } from './peticion';
import { momentoLargo } from './usePerfil';

/** What is being made, and how much of it has arrived. */
export type Progreso = { que: string; bytes: number };

/** "35 KB" / "1,2 MB": how much of a file has arrived. */
export function textoBytes(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

/** The progress line: what is being made and how much of it has arrived. */
export function textoProgreso(p: Progreso | null): string | null {
  if (!p) return null;
  return p.bytes > 0 ? `${p.que}: ${textoBytes(p.bytes)} recibidos…` : `Generando ${p.que.charAt(0).toLowerCase()}${p.que.slice(1)}…`;
}

/** The CSV choices, in the order the service lists the kinds. */
export const OPCIONES_CSV = TIPOS_EXPORTACION.map((tipo) => ({ tipo, nombre: NOMBRES_EXPORTACION[tipo] }));

/** A report as the vehicle's list shows it. */
export type FilaInforme = { id: number; momento: string; registros: number; completo: boolean; revocado: boolean };

export function filaInforme(i: Informe): FilaInforme {
  return { id: i.id, momento: momentoLargo(i.creado_en), registros: i.registros, completo: i.completo, revocado: i.revocado_en !== null };
}

const NO_COMPARTIDO = 'El archivo se guardó, pero este dispositivo no ofrece con qué compartirlo';

/** Receives one file with its progress, hands it over, and says so. */
function useDescarga() {
  const toast = useToast();
  const { ejecutar, ocupado } = useAccion();
  const [progreso, setProgreso] = useState<Progreso | null>(null);

  const bajar = useCallback(
    (que: string, p: Parameters<typeof descargar>[1], fallo: string, listo: string, avisos: Avisos = toast) =>
      ejecutar(async () => {
        setProgreso({ que, bytes: 0 });
        let archivo: Archivo | null;
        try {
          archivo = await descargar(avisos, { ...p, alProgreso: (bytes) => setProgreso({ que, bytes }) }, fallo);
        } finally {
          setProgreso(null);
        }
        if (!archivo) return false;
        try {
          if (await entregarArchivo(archivo)) toast.success(listo);
          else toast.warning(NO_COMPARTIDO);
        } catch {
          toast.error('No se pudo guardar el archivo en este dispositivo');
          return false;
        }
        return true;
      }),
    [ejecutar, toast],
  );

  return { bajar, ocupado, progreso };
}

export const FALLO_INFORMES = 'No se pudieron cargar los informes';

export function useExportarVehiculo(id: string) {
  const toast = useToast();
  const { bajar, ocupado, progreso } = useDescarga();
  const { ejecutar: cargarUna, fallo } = useCarga();
  const { ejecutar: accion, ocupado: enviando } = useAccion();
  const [informes, setInformes] = useState<FilaInforme[] | null>(null);
  const vehiculo = `/vehiculos/${encodeURIComponent(id)}`;

  const cargarInformes = useCallback(
    () =>
      cargarUna(async (signal, avisos) => {
        const lista = await pedirLista<Informe>(avisos, `${vehiculo}/informes`, signal, FALLO_INFORMES);
        if (lista) setInformes(lista.map(filaInforme));
      }),
    [cargarUna, vehiculo],
  );

  const csv = useCallback(
    (tipo: TipoExportacion) =>
      bajar(
        `CSV de ${NOMBRES_EXPORTACION[tipo].toLowerCase()}`,
        { ruta: `${vehiculo}/exportar/${tipo}`, nombre: `${tipo}.csv` },
        'No se pudo exportar el CSV',
        'CSV exportado',
      ),
    [bajar, vehiculo],
  );

  /** The report; with the e-mailed code, with the full plate and VIN. The list reloads after it. */
  const informe = useCallback(
    async (codigo?: string) => {
      // Asked with the full values: without its code the report would go out masked, unasked.
      if (codigo !== undefined && !/^\d{6}$/.test(codigo)) {
        toast.error('Escribe el código de 6 dígitos que te enviamos al correo');
        return false;
      }
      const hecho = await bajar(
        'Informe del vehículo',
        { ruta: `${vehiculo}/informes`, metodo: 'POST', cuerpo: codigo ? { codigo } : {}, nombre: 'informe-tolvane.pdf' },
        'No se pudo generar el informe',
        'Informe generado',
      );
      if (hecho) void cargarInformes();
      return hecho === true;
    },
    [bajar, cargarInformes, toast, vehiculo],
  );

  /** Mails the code that confirms the full plate and VIN: the property card's own reveal code. */
  const pedirCodigo = useCallback(
    () =>
      accion(async () => {
        const r = await pedir<unknown>(toast, { ruta: `${vehiculo}/tarjeta-propiedad/solicitar-revelacion`, metodo: 'POST' }, { fallo: 'No se pudo enviar el código' });
        if (r) toast.success(textoDeExito(r, 'Código enviado a tu correo'));
        return r !== null;
      }),
    [accion, toast, vehiculo],
  );

  const revocar = useCallback(
    (informeId: number) =>
      accion(
        async () => {
          const r = await pedir<unknown>(
            toast,
            { ruta: `${vehiculo}/informes/${informeId}/revocar`, metodo: 'PUT' },
            { fallo: 'No se pudo revocar el informe' },
          );
          if (r) toast.success(textoDeExito(r, 'Informe revocado'));
          void cargarInformes();
        },
        () =>
          confirmar({
            titulo: 'Revocar informe',
            mensaje: 'Quien abra el enlace de verificación verá que el informe fue revocado. No se puede deshacer.',
            textoConfirmar: 'Revocar',
            destructivo: true,
          }),
      ),
    [accion, cargarInformes, toast, vehiculo],
  );

  return { informes, falloInformes: fallo, cargarInformes, csv, informe, pedirCodigo, revocar, ocupado: ocupado || enviando, progreso: textoProgreso(progreso) };
}

export function useExportarCuenta() {
  const { bajar, ocupado, progreso } = useDescarga();
  const exportar = useCallback(
    () => bajar('Todos tus datos', { ruta: '/exportar', nombre: 'tolvane-datos.zip' }, 'No se pudieron exportar tus datos', 'Datos exportados'),
    [bajar],
  );
  return { exportar, ocupado, progreso: textoProgreso(progreso) };
}
