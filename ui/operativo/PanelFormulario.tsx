// The item form as a panel in the page. Controlled: every change goes back to the
// screen, which holds the form; nothing is checked here before the save.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { venceEl } from '../../contrato/reglas/fechasMantenimiento';
import { TIPOS_PARAMETRO } from '../../contrato/reglas/tipos';
import { esUnidadTiempo, UNIDADES, type UnidadTiempo } from '../../contrato/reglas/unidades';
import { isoDesdeFecha, toDisplay } from '../fecha';
import { nombreUnidad } from '../formato';
import { alEnviarCon, BotonPrimario, Enlace } from '../form';
import { Icono } from '../icons';
import { cantidadMostrada, leerNumeroCo } from '../lectura';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';
import { ChipsUnaOpcion } from '../widgets/Chips';
import { textoDecimal, type FormularioParametro } from './formulario';

// A kind's chip shows its value as stored; a unit's, the unit in words ("mll" → "millas").
const OPCIONES_TIPO = TIPOS_PARAMETRO.map((t) => ({ valor: t as string, texto: t }));
/**
 * Built once when the module loads, so each render passes the same arrays to the chips. The `as
 * string` widens the stored values because FormularioParametro keeps tipo and unidad as plain
 * strings.
 */
const OPCIONES_UNIDAD = UNIDADES.map((u) => ({ valor: u as string, texto: nombreUnidad(u) }));

/**
 * Holds no draft of its own: a keystroke builds the next form from the `form` prop, and the field
 * shows it once the parent passes it back. form.unidad picks between the two variants, time or
 * reading, and the labels, placeholders, reading hint and due-day line all follow from it on the
 * next render.
 */
export function PanelFormulario({
  form,
  editando,
  kmActual,
  unidadMedida,
  guardando,
  onCambiar,
  onAbrirCatalogo,
  onGuardar,
  onCancelar,
}: {
  /**
   * Its two numbers are still text here and may be blank or unreadable; cuerpoDeFormulario reads
   * them when a body is needed.
   */
  form: FormularioParametro;
  /**
   * Changes only the title and the save button's text; the fields behave the same for a new item
   * and an existing one.
   */
  editando: boolean;
  /**
   * Tested against undefined, so a reading of 0 still counts as a reading and is shown.
   */
  kmActual?: number;
  /**
   * Used only to print the vehicle's reading, with km when missing; it is independent of
   * form.unidad, the item's own unit.
   */
  unidadMedida?: string;
  guardando: boolean;
  /**
   * Receives the complete next form, not just the changed field, so the parent can store it as it
   * comes.
   */
  onCambiar: (form: FormularioParametro) => void;
  /**
   * The pick comes back only as a new `form`; aplicarCatalogo builds such a form, with
   * tipo_mant_id set when the type's id is a number.
   */
  onAbrirCatalogo: () => void;
  onGuardar: () => void;
  onCancelar: () => void;
}) {
  // K ties the value to its field, so a number cannot go into a text field. Each call starts from
  // the `form` of this render: two calls in one event would make the second drop the first's
  // change. That is why the name input, which changes nombre and tipo_mant_id together, calls
  // onCambiar once with both.
  const poner = <K extends keyof FormularioParametro>(campo: K, valor: FormularioParametro[K]) =>
    onCambiar({ ...form, [campo]: valor });
  const tiempo = esUnidadTiempo(form.unidad);
  // The vehicle's reading is offered only where the field holds a reading.
  const lectura = tiempo ? undefined : kmActual;
  // The same text is the input's accessibility label, so what is read aloud changes with the unit
  // too. For a time item the value is the time already elapsed, hence 0 for today.
  const etiquetaValor = tiempo ? 'Valor actual (0 si lo haces hoy) *' : 'Km / valor actual del vehículo *';
  // A time item asks for an interval, such as 6 of the unit; a reading item asks for the due
  // reading itself, such as 53.000, not the distance left to it.
  const etiquetaProximo = tiempo ? `Próximo en (cantidad de ${form.unidad}) *` : 'Próximo cambio en (km / valor) *';
  // Enter in a one-line field saves, as the button does.
  const enter = alEnviarCon(onGuardar);

  // "Usar este" shows only while the field reads as something other than the vehicle's reading,
  // and disappears once pressed because the field then holds that number. The catalogue line hangs
  // on tipo_mant_id alone, so typing a name, which sets it to null, removes the line. The notes
  // field takes no `enter` handler, since Enter in a multiline field starts a new line.
  return (
    <View testID="formulario-parametro" style={styles.panel}>
      <Text accessibilityRole="header" aria-level={2} style={styles.titulo}>
        {editando ? 'Editar parámetro' : 'Nuevo parámetro'}
      </Text>

      <Etiqueta texto="Ítem de mantenimiento *" />
      <Pressable
        accessibilityRole="button"
        // The name carries what the field shows, as a select's does.
        accessibilityLabel={`Ítem de mantenimiento: ${form.nombre === '' ? 'Seleccionar del catálogo...' : form.nombre}`}
        onPress={onAbrirCatalogo}
        style={styles.selector}
      >
        <Text numberOfLines={1} style={[styles.selectorTexto, form.nombre === '' && styles.placeholder]}>
          {form.nombre === '' ? 'Seleccionar del catálogo...' : form.nombre}
        </Text>
        <Icono rol="chevron-down" size={18} color={Colors.textMuted} />
      </Pressable>
      <Text style={styles.separador}>— o escribe directamente —</Text>
      <Entrada
        accessibilityLabel="Nombre del ítem"
        {...enter}
        placeholder="Ej: Aceite de motor"
        value={form.nombre}
        // A typed name is no longer the catalogue's item.
        onChangeText={(nombre) => onCambiar({ ...form, nombre, tipo_mant_id: null })}
      />

      <Etiqueta texto="Tipo *" />
      <ChipsUnaOpcion<string> etiqueta="Tipo" opciones={OPCIONES_TIPO} valor={form.tipo} onChange={(t) => poner('tipo', t)} />

      <Etiqueta texto="Unidad de frecuencia *" />
      <ChipsUnaOpcion<string>
        etiqueta="Unidad de frecuencia"
        opciones={OPCIONES_UNIDAD}
        valor={form.unidad}
        onChange={(u) => poner('unidad', u)}
      />

      <Etiqueta texto={etiquetaValor} />
      {lectura !== undefined ? (
        <View style={styles.pista}>
          <Text style={styles.pistaTexto}>Kilometraje Actual: {cantidadMostrada(lectura, unidadMedida ?? 'km')}</Text>
          {!mismoNumero(form.valor_actual, lectura) ? (
            <Pressable accessibilityRole="button" hitSlop={8} onPress={() => poner('valor_actual', textoDecimal(lectura))}>
              <Text style={styles.usar}>Usar este</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <Entrada
        accessibilityLabel={etiquetaValor}
        {...enter}
        keyboardType="numeric"
        placeholder={lectura !== undefined ? textoDecimal(lectura) : '0'}
        value={form.valor_actual}
        onChangeText={(v) => poner('valor_actual', v)}
      />

      <Etiqueta texto={etiquetaProximo} />
      <Entrada
        accessibilityLabel={etiquetaProximo}
        {...enter}
        keyboardType="numeric"
        placeholder={tiempo ? '6' : '53.000'}
        value={form.proximo_cambio_en}
        onChangeText={(v) => poner('proximo_cambio_en', v)}
      />
      {tiempo ? <VenceEl form={form} /> : null}
      {form.tipo_mant_id !== null ? <Text style={styles.sugerida}>✓ Frecuencia sugerida del catálogo autocompleta</Text> : null}

      <Etiqueta texto="Notas (opcional)" />
      <Entrada
        accessibilityLabel="Notas (opcional)"
        placeholder="Observaciones..."
        multiline
        numberOfLines={3}
        value={form.notas}
        onChangeText={(v) => poner('notas', v)}
        style={styles.notas}
      />

      <BotonPrimario
        texto={editando ? 'Guardar cambios' : 'Guardar parámetro'}
        textoOcupado="Guardando..."
        ocupado={guardando}
        onPress={onGuardar}
      />
      <Enlace onPress={onCancelar}>Cancelar</Enlace>
    </View>
  );
}

/** A time item's due day as typed: the time elapsed back from today, then the interval on. */
function VenceEl({ form }: { form: FormularioParametro }) {
  const valor = leerNumeroCo(form.valor_actual);
  const proximo = leerNumeroCo(form.proximo_cambio_en);
  // Unreadable text or a due value without a number shows no line. A null current value passes,
  // and counts as 0 below just as it does in the body that is sent.
  if (!valor.ok || !proximo.ok || proximo.valor === null || !esUnidadTiempo(form.unidad)) return null;
  // With 10 days elapsed and an interval of 30, the day is 20 days from today. Today is taken anew
  // on each render.
  const dia = venceEl(isoDesdeFecha(new Date()), valor.valor ?? 0, proximo.valor, form.unidad as UnidadTiempo);
  // A null day becomes empty text, so the one test below covers both a day that could not be
  // worked out and one with nothing to display.
  const texto = dia === null ? '' : toDisplay(dia);
  return texto === '' ? null : <Text style={styles.pistaTexto}>{`Vence el ${texto}`}</Text>;
}

/** The typed text reads as exactly that number. */
function mismoNumero(texto: string, n: number): boolean {
  const r = leerNumeroCo(texto);
  // Numbers are compared, not text, so "48.000" matches a reading of 48000. A null value counts as
  // 0 and so matches a reading of 0; unreadable text never matches, which keeps "Usar este" on
  // offer to replace it.
  return r.ok && (r.valor ?? 0) === n;
}

/**
 * Visible text only: nothing ties it to the input below, so each Entrada is given its own
 * accessibilityLabel.
 */
function Etiqueta({ texto }: { texto: string }) {
  return <Text style={styles.etiqueta}>{texto}</Text>;
}

/** A text input whose border lights up while it is being typed in. */
function Entrada({ style, ...props }: Omit<TextInputProps, 'onFocus' | 'onBlur'>) {
  // Focus is kept per input, so the panel need not track which one is active. The props type
  // leaves out onFocus and onBlur because this component sets them itself.
  const [foco, setFoco] = useState(false);
  // Order matters: the props spread after placeholderTextColor can replace it, while the focus
  // handlers come after the spread and cannot be replaced. In the style array later entries win,
  // so the focus border goes last.
  return (
    <TextInput
      placeholderTextColor={Colors.textFaint}
      {...props}
      onFocus={() => setFoco(true)}
      onBlur={() => setFoco(false)}
      style={[styles.input, style, foco && styles.inputFoco]}
    />
  );
}

/**
 * inputFoco changes only the border's colour, not its width, so nothing shifts on focus. The notes
 * need textAlignVertical 'top' because Android otherwise centres the text of a tall input.
 */
const styles = StyleSheet.create({
  panel: {
    gap: Spacing.sm,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.surface,
  },
  titulo: { color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.xl, marginBottom: Spacing.xs },
  etiqueta: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md, marginTop: Spacing.sm },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.bg,
  },
  selectorTexto: { flex: 1, color: Colors.text, fontFamily: FontFamily.body, fontSize: FontSize.base },
  placeholder: { color: Colors.textFaint },
  separador: { alignSelf: 'center', color: Colors.textFaint, fontFamily: FontFamily.body, fontSize: FontSize.sm },
  input: {
    backgroundColor: Colors.bg,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.md,
    color: Colors.text,
    fontFamily: FontFamily.body,
    fontSize: FontSize.base,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  inputFoco: { borderColor: Colors.accent },
  notas: { minHeight: 76, textAlignVertical: 'top' },
  pista: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  pistaTexto: { flex: 1, color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm },
  usar: { color: Colors.accent, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.sm },
  sugerida: { color: Colors.ok, fontFamily: FontFamily.body, fontSize: FontSize.sm },
});
