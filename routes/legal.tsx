// A vehicle's legal documents: SOAT, technical inspection, vehicle tax and sanctions,
// loaded from the service, edited here and saved with one button.
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { documentoLegalGuardado, DUENOS_ADJUNTO, SIN_GUARDAR } from '../contrato/reglas/adjuntos';
import { useAdjuntos } from '../data/useAdjuntos';
import { buildPayload, errorGuardado, FORM_VACIO, useLegal, type FormLegal } from '../data/useLegal';
import { TiraAdjuntos } from '../ui/adjuntos/TiraAdjuntos';
import { vencimientoMinimo } from '../ui/fecha';
import { confirmar } from '../ui/dialog';
import { BotonPrimario, CampoTexto, Encabezado, Enlace, Formulario } from '../ui/form';
import { EstadoVencimiento } from '../ui/legal/EstadoVencimiento';
import { Recordatorio } from '../ui/legal/Recordatorio';
import { Sanciones } from '../ui/legal/Sanciones';
import { Colors, FontFamily, FontSize, Spacing } from '../ui/theme';
import { useTituloPantalla } from '../ui/tituloPantalla';
import { useToast } from '../ui/toast';
import { useVolver } from '../ui/volver';
import { CampoFecha } from '../ui/widgets/CampoFecha';
import { FalloCarga } from '../ui/widgets/FalloCarga';

// Read when the picker opens. A lapsed document is recorded too, so that it shows as
// lapsed and raises its alert: the picker goes back ten years, as the service allows.
const DESDE_HACE_DIEZ_ANIOS = () => ({ minimo: vencimientoMinimo() });

/**
 * The sentence subject of each document, article included, for the delete prompt when a single
 * document loses its files: 'El SOAT' opens "El SOAT queda sin datos: ...". When several lose
 * files, the prompt lists the names in DUENOS_ADJUNTO instead. `as const` keeps `tipo` a union of
 * four literals rather than a plain string.
 */
const DOCUMENTOS = [
  { tipo: 'soat', nombre: 'El SOAT' },
  { tipo: 'rtm', nombre: 'La revisión técnico-mecánica' },
  { tipo: 'impuesto', nombre: 'El impuesto vehicular' },
  { tipo: 'sancion', nombre: 'Las sanciones' },
] as const;

/**
 * A link can repeat a parameter or leave it out, so the value may be an array or undefined. The
 * result is a string in each case: ['7', '9'] gives '7', [] and undefined give ''.
 */
const parametro = (v: string | string[] | undefined) => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

/**
 * Keeps two copies of one form. `form` follows the fields; `guardado` moves only on a load or a
 * successful save. The file strips are judged by `guardado`, the warning before a save by `form`,
 * so mixing them up would offer files on an unsaved document or miss a deletion.
 */
export default function Legal() {
  useTituloPantalla('Parámetros legales');
  const volver = useVolver('/dashboard');
  const toast = useToast();
  const id = parametro(useLocalSearchParams<{ id?: string | string[] }>().id);
  const [form, setForm] = useState<FormLegal>(FORM_VACIO);
  const { cargar, guardar, loading, saving, estado, fallo } = useLegal(id);
  // What is saved, not what is being typed: files go on a saved document.
  const [guardado, setGuardado] = useState<FormLegal>(FORM_VACIO);
  // One hook serves the four strips: `tira` builds the props of each, `de` lists the files of one
  // document, and `cargar` fetches them again.
  const adjuntos = useAdjuntos(id);
  // Taken out of the object so that `recargar` depends on the function alone. Depending on
  // `adjuntos` would reload the form, over what is being typed, whenever that object was a new
  // one.
  const cargarAdjuntos = adjuntos.cargar;

  // Serves both the opening and "Reintentar". Its identity matters, because the effect below runs
  // again each time it changes.
  const recargar = useCallback(() => {
    // Both copies start from the same loaded form, so fields and strips agree. Anything typed
    // before a reload is replaced.
    void cargar((f) => {
      setForm(f);
      setGuardado(f);
    });
    // Not chained to the form's load: the two requests run side by side and either may finish
    // first.
    void cargarAdjuntos();
  }, [cargar, cargarAdjuntos]);
  useEffect(recargar, [recargar]);

  /** The strip of one document's files; until the document is saved, it says so instead. */
  const archivos = (tipo: 'soat' | 'rtm' | 'impuesto' | 'sancion') => (
    <TiraAdjuntos {...adjuntos.tira({ tipo }, documentoLegalGuardado(tipo, buildPayload(guardado)) ? null : SIN_GUARDAR[tipo])} />
  );

  // Builds the change handler of one field: campo('soat_vence') returns a function that takes that
  // field's type. The update starts from the latest form, so two changes before a render both
  // survive.
  const campo = <K extends keyof FormLegal>(k: K) => (v: FormLegal[K]) => setForm((f) => ({ ...f, [k]: v }));

  // Shared by the button and by Enter in the SOAT and RTM sections. The order is check, ask, save,
  // then record as saved; each of the first three steps can end the run with the form left as
  // typed.
  const alGuardar = async () => {
    // Checked before the prompt, so nobody is asked to give up files for a form that cannot be
    // saved.
    const error = errorGuardado(form);
    if (error) {
      toast.error(error);
      return;
    }
    // A document the save empties loses its files: the owner says yes to that first.
    const perdidos = DOCUMENTOS.filter((d) => !documentoLegalGuardado(d.tipo, buildPayload(form)) && adjuntos.de({ tipo: d.tipo }).length > 0);
    // A document gets here only if the form leaves it without data and it has files now. With two
    // files on the SOAT and its data cleared, the list holds just 'soat'; with no files it stays
    // empty and the save goes on unasked.
    if (perdidos.length > 0) {
      const si = await confirmar({
        titulo: 'Eliminar archivos',
        mensaje:
          perdidos.length === 1
            ? `${perdidos[0].nombre} queda sin datos: sus archivos adjuntos se eliminarán al guardar.`
            : `Quedan sin datos, y sus archivos adjuntos se eliminarán al guardar: ${perdidos.map((d) => DUENOS_ADJUNTO[d.tipo].nombre).join(', ')}.`,
        textoConfirmar: 'Guardar y eliminar',
        destructivo: true,
      });
      // A refusal sends nothing, so the emptied fields can still be filled in again.
      if (!si) return;
    }
    // On a failed save `guardado` keeps the last stored values, and the strips go on matching
    // them.
    if (!(await guardar(form))) return;
    // This is the form of the render that began the save, the one just sent. Text typed while the
    // request ran is in the newer `form` and is not marked as saved.
    setGuardado(form);
    // The list in memory still holds the files of the emptied documents; it is fetched again only
    // in that case.
    if (perdidos.length > 0) void cargarAdjuntos();
  };

  // Effects run after the first render, so 'pendiente' keeps the blank form off the screen until
  // the load has answered.
  if (loading || estado === 'pendiente') {
    return (
      <View style={[styles.fondo, styles.centro]}>
        <ActivityIndicator size="large" color={Colors.accent} accessibilityLabel="Cargando parámetros legales" />
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.fondo} edges={['top']}>
      <ScrollView contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
        <Encabezado titulo="Parámetros Legales" />

        {estado === 'fallido' ? (
          // What is stored could not be read: a save from here would overwrite it with blanks.
          <FalloCarga titulo="No se pudo cargar la información legal." motivo={fallo} onReintentar={recargar} />
        ) : (
          <>
            <Recordatorio />

            <Seccion titulo="SOAT" testID="legal-soat" onEnviar={() => void alGuardar()}>
              <CampoTexto
                etiqueta="Número SOAT"
                placeholder="Ej: 123456789"
                value={form.soat_numero}
                onChangeText={campo('soat_numero')}
              />
              <CampoFecha
                etiqueta="Fecha de vencimiento"
                nombre="Fecha de vencimiento del SOAT"
                valor={form.soat_vence}
                onCambio={campo('soat_vence')}
                limites={DESDE_HACE_DIEZ_ANIOS}
                borrable
              />
              <EstadoVencimiento fecha={form.soat_vence} />
              {archivos('soat')}
            </Seccion>

            <Seccion titulo="Revisión Tecno-Mecánica" testID="legal-rtm" onEnviar={() => void alGuardar()}>
              <CampoTexto
                etiqueta="Número RTM"
                placeholder="Ej: RTM-2024-001"
                value={form.rtm_numero}
                onChangeText={campo('rtm_numero')}
              />
              <CampoFecha
                etiqueta="Fecha de vencimiento"
                nombre="Fecha de vencimiento de la RTM"
                valor={form.rtm_vence}
                onCambio={campo('rtm_vence')}
                limites={DESDE_HACE_DIEZ_ANIOS}
                borrable
              />
              <EstadoVencimiento fecha={form.rtm_vence} />
              {archivos('rtm')}
            </Seccion>

            <Seccion titulo="Impuesto Vehicular" testID="legal-impuesto">
              <CampoFecha
                etiqueta="Fecha de vencimiento del pago"
                valor={form.impuesto_vence}
                onCambio={campo('impuesto_vence')}
                limites={DESDE_HACE_DIEZ_ANIOS}
                borrable
              />
              <EstadoVencimiento fecha={form.impuesto_vence} />
              {archivos('impuesto')}
            </Seccion>

            <Seccion titulo="Sanciones" testID="legal-sanciones">
              <Sanciones valor={form.tiene_sanciones} onCambio={campo('tiene_sanciones')} />
              {/* Hidden, not cleared: choosing "Sí" again brings the notes back. */}
              {form.tiene_sanciones === 1 ? (
                <CampoTexto
                  etiqueta="Notas sobre sanciones"
                  placeholder="Describe las sanciones..."
                  multiline
                  numberOfLines={4}
                  textAlignVertical="top"
                  value={form.notas_sanciones}
                  onChangeText={campo('notas_sanciones')}
                />
              ) : null}
              {archivos('sancion')}
            </Seccion>

            <BotonPrimario texto="Guardar" textoOcupado="Guardando..." ocupado={saving} onPress={() => void alGuardar()} />
          </>
        )}

        <Enlace onPress={volver}>← Volver</Enlace>
      </ScrollView>
    </SafeAreaView>
  );
}

/** `onEnviar`: Enter in any one-line field of the section sends the form. */
function Seccion({ titulo, testID, children, onEnviar }: { titulo: string; testID: string; children: ReactNode; onEnviar?: () => void }) {
  // The tax section has only a date picker and the sanctions section a multiline field, so neither
  // passes `onEnviar` and their children are rendered without the form wrapper.
  return (
    <View style={styles.seccion} testID={testID}>
      <Text accessibilityRole="header" aria-level={2} style={styles.tituloSeccion}>
        {titulo}
      </Text>
      {onEnviar ? <Formulario onEnviar={onEnviar}>{children}</Formulario> : children}
    </View>
  );
}

const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: Colors.bg },
  centro: { alignItems: 'center', justifyContent: 'center' },
  contenido: { padding: Spacing.xl, maxWidth: 640, width: '100%', alignSelf: 'center' },
  seccion: { marginBottom: Spacing.md },
  tituloSeccion: {
    color: Colors.text,
    fontFamily: FontFamily.displayMedium,
    fontSize: FontSize.lg,
    marginBottom: Spacing.md,
  },
});
