// The new-record panel: the kind chips, the texts, the two dates and the buttons.
// "Fecha" is the day the work was done (up to today); a warranty runs from tomorrow on.
import { StyleSheet, Text, View } from 'react-native';

import { hoy, manana } from '../fecha';
import { alEnviarCon, BotonPrimario, CampoTexto, Enlace } from '../form';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';
import { CampoFecha } from '../widgets/CampoFecha';
import { ChipsUnaOpcion } from '../widgets/Chips';
import type { FormTecnico } from './formulario';
import { TIPOS_MOSTRADOS } from './tipos';

/**
 * Built once at module load. `valor` is the kind as stored and `texto` the mark and word shown, so
 * a press on a chip writes "reparacion" into the form, never its label.
 */
const OPCIONES_TIPO = TIPOS_MOSTRADOS.map(({ tipo, icono, nombre }) => ({ valor: tipo, texto: `${icono} ${nombre}` }));

/**
 * A function, not a fixed object: the day is read when it is called. A constant would keep the day
 * the module loaded, and go stale in an app left open past midnight.
 */
const hastaHoy = () => ({ maximo: hoy() });
/**
 * Sets no upper bound, just as `hastaHoy` sets no lower one.
 */
const desdeManana = () => ({ minimo: manana() });

/**
 * Holds no state: what it shows comes from `form`, and each edit leaves through `onCambio`, so the
 * parent must pass the updated form back. The asterisks are only label text; required fields are
 * not checked here before `onGuardar`.
 */
export function FormularioRegistro({
  form,
  onCambio,
  guardando,
  onGuardar,
  onCancelar,
}: {
  form: FormTecnico;
  onCambio: <K extends keyof FormTecnico>(campo: K, valor: FormTecnico[K]) => void;
  guardando: boolean;
  onGuardar: () => void;
  onCancelar: () => void;
}) {
  // Relies on every field of FormTecnico being text. `k` is typed as the union of all the fields,
  // so a field of another type would still compile here and be handed a string.
  const campo = (k: keyof FormTecnico) => (v: string) => onCambio(k, v);
  // Enter in a one-line field saves, as the button does.
  const enter = alEnviarCon(onGuardar);
  // Notas is left without `enter` because it is multiline, where Enter has to start a new line.
  return (
    <View style={styles.panel} testID="formulario-tecnico">
      <Text accessibilityRole="header" aria-level={2} style={styles.titulo}>
        Nuevo Registro
      </Text>

      <ChipsUnaOpcion titulo="Tipo *" opciones={OPCIONES_TIPO} valor={form.tipo} onChange={(tipo) => onCambio('tipo', tipo)} />

      <CampoTexto etiqueta="Descripción *" {...enter} placeholder="Ej: Cambio de aceite" value={form.descripcion} onChangeText={campo('descripcion')} />
      <CampoFecha etiqueta="Fecha" valor={form.fecha} onCambio={campo('fecha')} limites={hastaHoy} />
      <CampoTexto etiqueta="Kilometraje *" {...enter} keyboardType="numeric" placeholder="Ej: 50.000" value={form.kilometraje} onChangeText={campo('kilometraje')} />
      <CampoTexto etiqueta="Costo (opcional)" {...enter} keyboardType="numeric" placeholder="Ej: $ 150.000" value={form.costo} onChangeText={campo('costo')} />
      <CampoTexto etiqueta="Taller (opcional)" {...enter} placeholder="Ej: Taller El Centro" value={form.taller} onChangeText={campo('taller')} />
      <CampoFecha etiqueta="Garantía hasta" valor={form.garantia_hasta} onCambio={campo('garantia_hasta')} limites={desdeManana} borrable />
      <CampoTexto
        etiqueta="Notas (opcional)"
        placeholder="Observaciones..."
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        value={form.notas}
        onChangeText={campo('notas')}
      />

      <BotonPrimario texto="Guardar Registro" textoOcupado="Guardando..." ocupado={guardando} onPress={onGuardar} />
      <Enlace onPress={onCancelar}>Cancelar</Enlace>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    padding: Spacing.lg,
    marginBottom: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surfaceRaised,
  },
  titulo: { color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.xl, marginBottom: Spacing.lg },
});
