// The property card in form mode: every field of the card, the VIN check, the save
// and the link that leaves the form.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hoy } from '../fecha';
import { alEnviarCon, BotonPrimario, CampoTexto, Enlace } from '../form';
import { Icono } from '../icons';
import { Colors, estadoColors, FontFamily, FontSize, Radius, Spacing } from '../theme';
import { CampoFecha } from '../widgets/CampoFecha';
import type { CamposVisiblesTarjeta } from '../camposTarjeta';
import { FalloCarga, FilaChips, SectionTitle, type OpcionChip } from './piezas';
import { SERVICIOS, type FormularioTarjeta } from './reglas';

// Read when the picker opens: a card is issued on a day that has come.
const HASTA_HOY = () => ({ maximo: hoy() });

/**
 * The parent owns all the data and flags here. The form keeps no state, so a field that isn't
 * updated after `onCambio` goes on showing its old value.
 */
export type FormularioTarjetaProps = {
  form: FormularioTarjeta;
  /**
   * The generic ties the value to its field, so the compiler rejects, for example, a value meant
   * for `pais_id` passed under `color`.
   */
  onCambio: <K extends keyof FormularioTarjeta>(campo: K, valor: FormularioTarjeta[K]) => void;
  /**
   * Hides the capacity and gross weight inputs only. Hiding one doesn't clear its value in `form`,
   * so whoever saves must decide what to do with it.
   */
  visibles: CamposVisiblesTarjeta;
  paises: readonly OpcionChip[];
  tiposDocumento: readonly OpcionChip[];
  /**
   * Changes only the look and wording of the check button. The save button doesn't consult it, so
   * any rule that the VIN be confirmed belongs in `onGuardar`.
   */
  vinConfirmado: boolean;
  onVerificarVin: () => void;
  /**
   * Reaches the save button as its busy state; the fields themselves get no disabled flag from it.
   */
  saving: boolean;
  /** The last load failed or was refused: "Reintentar" stands in for the save. */
  fallida: boolean;
  /**
   * Offered only while `fallida` is true, in the place of the save button.
   */
  onReintentar: () => void;
  /**
   * Called from the save button and from Enter in the fields wired with `alEnviarCon`, so
   * validation belongs in the handler, not in the button.
   */
  onGuardar: () => void;
  /** "Omitir por ahora" instead of "Cancelar". */
  crear: boolean;
  /**
   * One callback serves both wordings of the link; `crear` changes the text alone, so the parent
   * must know where each case leads.
   */
  onSalir: () => void;
};

/**
 * Built once when the module loads, so the chips get the same array on each render.
 */
const SERVICIO_CHIPS: readonly OpcionChip[] = SERVICIOS.map((s) => ({ id: s.id, etiqueta: s.etiqueta }));

/**
 * Most text fields take their value and handlers from `campo`. Those that need something
 * different, such as the VIN, are wired by hand. The two id fields are excluded from `campo`
 * because their values are chip ids, not text.
 */
export function FormularioTarjetaPropiedad({
  form,
  onCambio,
  visibles,
  paises,
  tiposDocumento,
  vinConfirmado,
  onVerificarVin,
  saving,
  fallida,
  onReintentar,
  onGuardar,
  crear,
  onSalir,
}: FormularioTarjetaProps) {
  // Enter in any one-line field saves, as the button does (a multiline field keeps its new lines).
  const campo = (c: Exclude<keyof FormularioTarjeta, 'pais_id' | 'propietario_tipo_doc_id'>) => ({
    ...(c === 'observaciones' ? {} : alEnviarCon(onGuardar)),
    value: form[c],
    // Passes the text on unchanged under the name captured in `c`. The VIN bypasses this helper
    // because it is upper-cased as it is typed: "1hg" is stored as "1HG".
    onChangeText: (v: string) => onCambio(c, v),
  });

  // The service chip's id goes through String() because the form keeps `servicio` as text, while
  // the country and document type ids are passed on as they come. `fallida` swaps the save button
  // for the retry, so a form whose load failed offers no button to save over data it couldn't
  // read.
  return (
    <View>
      <SectionTitle>Identificación</SectionTitle>
      <CampoTexto etiqueta="No. Licencia (número de la licencia de tránsito)" {...campo('numero_licencia')} />
      <CampoTexto
        etiqueta="VIN (17 caracteres, sin I/O/Q) *"
        placeholder="Ej: 1HGCM82633A004352"
        autoCapitalize="characters"
        autoCorrect={false}
        {...alEnviarCon(onGuardar)}
        value={form.vin}
        onChangeText={(v) => onCambio('vin', v.toUpperCase())}
      />
      <View style={styles.vin}>
        <Text style={styles.pista}>
          El VIN es obligatorio. Verifica que tenga 17 caracteres alfanuméricos y no contenga I, O ni Q.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ checked: vinConfirmado }}
          onPress={onVerificarVin}
          style={({ pressed }) => [styles.verificar, vinConfirmado && styles.verificado, pressed && styles.pulsado]}
        >
          <Icono
            rol={vinConfirmado ? 'check-circle' : 'shield'}
            size={16}
            color={vinConfirmado ? OK.color : Colors.accent}
          />
          <Text style={[styles.verificarTexto, vinConfirmado && styles.verificadoTexto]}>
            {vinConfirmado ? 'VIN confirmado' : 'Verificar VIN'}
          </Text>
        </Pressable>
      </View>
      <CampoTexto etiqueta="Número de motor" {...campo('numero_motor')} />
      <CampoTexto etiqueta="Número de chasis" {...campo('numero_chasis')} />

      <SectionTitle>Especificaciones</SectionTitle>
      <CampoTexto etiqueta="Color" {...campo('color')} />
      <CampoTexto
        etiqueta="Cilindraje (cc)"
        keyboardType="number-pad"
        value={form.cilindraje}
        onChangeText={(v) => onCambio('cilindraje', v)}
      />
      {visibles.capacidad ? <CampoTexto etiqueta="Capacidad (ej: 5 pasajeros, 800 kg)" {...campo('capacidad')} /> : null}
      {visibles.pesoBrutoVehicular ? (
        <CampoTexto
          etiqueta="Peso Bruto Vehicular (kg)"
          keyboardType="decimal-pad"
          value={form.peso_bruto_vehicular}
          onChangeText={(v) => onCambio('peso_bruto_vehicular', v)}
        />
      ) : null}
      <FilaChips
        etiqueta="Servicio"
        opciones={SERVICIO_CHIPS}
        valor={form.servicio}
        onElegir={(id) => onCambio('servicio', String(id))}
      />
      <FilaChips etiqueta="País de origen" opciones={paises} valor={form.pais_id} onElegir={(id) => onCambio('pais_id', id)} />

      <SectionTitle>Matrícula</SectionTitle>
      <CampoFecha
        etiqueta="Fecha de Expedición"
        valor={form.fecha_expedicion}
        onCambio={(iso) => onCambio('fecha_expedicion', iso)}
        limites={HASTA_HOY}
      />
      <CampoTexto etiqueta="Organismo de tránsito" {...campo('organismo_transito')} />
      <CampoTexto etiqueta="Ciudad de matrícula" {...campo('ciudad_matricula')} />

      <SectionTitle>Propietario</SectionTitle>
      <CampoTexto etiqueta="Nombre del propietario" {...campo('propietario_nombre')} />
      <FilaChips
        etiqueta="Tipo de documento"
        opciones={tiposDocumento}
        valor={form.propietario_tipo_doc_id}
        onElegir={(id) => onCambio('propietario_tipo_doc_id', id)}
      />
      <CampoTexto etiqueta="Número de documento" keyboardType="number-pad" {...campo('propietario_numero_doc')} />

      <SectionTitle>Observaciones</SectionTitle>
      <CampoTexto etiqueta="Notas adicionales" multiline numberOfLines={4} {...campo('observaciones')} />

      {fallida ? (
        <FalloCarga onReintentar={onReintentar} />
      ) : (
        <BotonPrimario
          texto="Guardar tarjeta de propiedad"
          textoOcupado="Guardando..."
          ocupado={saving}
          icono={<Icono rol="save" size={18} color={Colors.onAccent} />}
          onPress={onGuardar}
        />
      )}
      <Enlace onPress={onSalir}>{crear ? 'Omitir por ahora' : 'Cancelar'}</Enlace>
    </View>
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads; below it, that read would throw
 * a ReferenceError. The component can use it from further up because its body runs only at render,
 * after the whole module has been evaluated.
 */
const OK = estadoColors('ok');

/**
 * The negative top margin on `vin` pulls the hint and check button closer to the VIN field they
 * belong to.
 */
const styles = StyleSheet.create({
  vin: { gap: Spacing.sm, marginTop: -Spacing.sm, marginBottom: Spacing.lg },
  pista: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm, lineHeight: 17 },
  verificar: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.accentMuted,
  },
  verificado: { borderColor: OK.border, backgroundColor: OK.bg },
  pulsado: { opacity: 0.85 },
  verificarTexto: { color: Colors.accent, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.md },
  verificadoTexto: { color: OK.color },
});
