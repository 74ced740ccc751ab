// The fill-up and expense forms, as panels in the page. Controlled: every change goes
// back to the screen, which holds the form. In the fill-up form, any two of price,
// quantity and total fill in the third as the owner types.
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CATEGORIAS_GASTO, NOMBRE_CATEGORIA, type CampoTanqueo } from '../../contrato/reglas/costos';
import { hoy } from '../fecha';
import { BotonPrimario, CampoTexto, Enlace } from '../form';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';
import { CampoFecha } from '../widgets/CampoFecha';
import { ChipsUnaOpcion, ChipsVarias } from '../widgets/Chips';
import { conTercero, type FormGasto, type FormTanqueo } from './formulario';

/**
 * A function, so that the date is worked out when it is called and not once when the module loads.
 * A screen left open past midnight can then accept the new day.
 */
const hastaHoy = () => ({ maximo: hoy() });

function Panel({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <View style={styles.panel}>
      {/* Inside the section of its list ("Tanqueos", "Gastos"). */}
      <Text accessibilityRole="header" aria-level={3} style={styles.titulo}>
        {titulo}
      </Text>
      {children}
    </View>
  );
}

/**
 * The screen owns the values and this component owns just the order in which the three amounts
 * were typed. That order is lost when the form is unmounted. Nothing is validated here: saving is
 * left to the screen.
 */
export function FormularioTanqueo({
  form,
  editando,
  combustibles,
  unidadMedida,
  guardando,
  onCambiar,
  onGuardar,
  onCancelar,
}: {
  /**
   * The amounts and the odometer are the text as typed, such as "48.250", not numbers.
   */
  form: FormTanqueo;
  /**
   * Changes the title and the button's text, nothing else: new and edited fill-ups are saved
   * through the same `onGuardar`.
   */
  editando: boolean;
  /**
   * With fewer than two fuels the chooser is hidden, so the form must arrive with its
   * `combustible_id` already set.
   */
  combustibles: { combustible_id: number; nombre: string; unidad: string }[];
  unidadMedida: string;
  guardando: boolean;
  /**
   * Receives the whole form, not just the changed field, and the caller must pass it back as
   * `form` for the change to show.
   */
  onCambiar: (form: FormTanqueo) => void;
  /**
   * Carries no data: the screen saves the form it already holds.
   */
  onGuardar: () => void;
  onCancelar: () => void;
}) {
  // The fields typed, most recent first: the one left out of the last two is the one filled in.
  const [recientes, setRecientes] = useState<CampoTanqueo[]>([]);
  // Falls back to gallons while no fuel is chosen or its id is not in the list. The unit affects
  // the labels and the example, and converts no amount already typed.
  const unidad = combustibles.find((c) => c.combustible_id === form.combustible_id)?.unidad ?? 'gal';
  // Takes the field first and returns the handler for its text, so the three amount fields share
  // one path. The other fields call `onCambiar` directly, as they take no part in the calculation.
  const escribir = (campo: CampoTanqueo) => (texto: string) => {
    // Moves the field to the front without repeating it. Price, then quantity gives [cantidad,
    // precio], which leaves the total to be filled in; typing the total next gives [total,
    // cantidad, precio], so now the price is. Further keystrokes in the same field leave the order
    // as it is.
    const orden = [campo, ...recientes.filter((c) => c !== campo)];
    setRecientes(orden);
    // Passes `orden` and not `recientes`, which still holds the previous order until the next
    // render.
    onCambiar(conTercero(form, campo, texto, orden));
  };
  // The two chips mirror two booleans of the form and are rebuilt at each render, so there is no
  // second copy to keep in step.
  const marcas = [...(form.lleno ? ['lleno'] : []), ...(form.anterior_omitido ? ['omitido'] : [])];
  // `onToggle` takes whatever is not 'lleno' as the skipped fill-up, so a third chip would need a
  // branch of its own.
  return (
    <Panel titulo={editando ? 'Editar tanqueo' : 'Nuevo tanqueo'}>
      <CampoFecha etiqueta="Fecha *" valor={form.fecha} onCambio={(fecha) => onCambiar({ ...form, fecha })} limites={hastaHoy} nombre="Fecha del tanqueo" />
      <CampoTexto
        etiqueta={`Kilometraje (${unidadMedida}) *`}
        keyboardType="numeric"
        placeholder="Ej: 48.250"
        value={form.kilometraje}
        onChangeText={(kilometraje) => onCambiar({ ...form, kilometraje })}
      />
      {combustibles.length > 1 ? (
        <ChipsUnaOpcion
          titulo="Combustible *"
          etiqueta="Combustible"
          opciones={combustibles.map((c) => ({ valor: c.combustible_id, texto: c.nombre }))}
          valor={form.combustible_id}
          onChange={(combustible_id) => onCambiar({ ...form, combustible_id })}
        />
      ) : null}
      <CampoTexto etiqueta={`Precio por ${unidad === 'kWh' ? 'kWh' : 'galón'} ($)`} keyboardType="numeric" placeholder="Ej: 16.290" value={form.precio} onChangeText={escribir('precio')} />
      <CampoTexto etiqueta={`Cantidad (${unidad}) *`} keyboardType="numeric" placeholder={unidad === 'kWh' ? 'Ej: 35,5' : 'Ej: 10,5'} value={form.cantidad} onChangeText={escribir('cantidad')} />
      <CampoTexto etiqueta="Total pagado ($) *" keyboardType="numeric" placeholder="Ej: 171.000" value={form.total} onChangeText={escribir('total')} />
      <Text style={styles.ayuda}>Escribe dos de los tres valores y el tercero se calcula solo.</Text>
      <ChipsVarias
        etiqueta="Detalles del tanqueo"
        opciones={[
          { valor: 'lleno', texto: 'Tanque lleno' },
          { valor: 'omitido', texto: 'Hubo un tanqueo sin registrar antes de este' },
        ]}
        marcados={marcas}
        onToggle={(m) => onCambiar(m === 'lleno' ? { ...form, lleno: !form.lleno } : { ...form, anterior_omitido: !form.anterior_omitido })}
      />
      <CampoTexto etiqueta="Nota (opcional)" placeholder="Ej: Estación de la 80" value={form.notas} onChangeText={(notas) => onCambiar({ ...form, notas })} />
      <BotonPrimario texto={editando ? 'Guardar cambios' : 'Guardar tanqueo'} textoOcupado="Guardando..." ocupado={guardando} onPress={onGuardar} />
      <Enlace onPress={onCancelar}>Cancelar</Enlace>
    </Panel>
  );
}

/**
 * The chips follow the order of `CATEGORIAS_GASTO`. Widening to `string` makes the chosen value
 * come back as a plain string, which is what goes into the form.
 */
const OPCIONES_CATEGORIA = CATEGORIAS_GASTO.map((c) => ({ valor: c as string, texto: NOMBRE_CATEGORIA[c] }));

/**
 * Works like the fill-up form, but no field depends on another, so it needs no state of its own.
 */
export function FormularioGasto({
  form,
  editando,
  guardando,
  onCambiar,
  onGuardar,
  onCancelar,
}: {
  /**
   * `categoria` may still be unset; the amount is text as typed.
   */
  form: FormGasto;
  editando: boolean;
  guardando: boolean;
  onCambiar: (form: FormGasto) => void;
  onGuardar: () => void;
  onCancelar: () => void;
}) {
  // `form.categoria || null` gives the chips null until a category is chosen, so none is marked.
  return (
    <Panel titulo={editando ? 'Editar gasto' : 'Nuevo gasto'}>
      <CampoFecha etiqueta="Fecha *" valor={form.fecha} onCambio={(fecha) => onCambiar({ ...form, fecha })} limites={hastaHoy} nombre="Fecha del gasto" />
      <ChipsUnaOpcion titulo="Categoría *" etiqueta="Categoría" opciones={OPCIONES_CATEGORIA} valor={form.categoria || null} onChange={(categoria) => onCambiar({ ...form, categoria })} />
      <CampoTexto etiqueta="Monto ($) *" keyboardType="numeric" placeholder="Ej: 25.000" value={form.monto} onChangeText={(monto) => onCambiar({ ...form, monto })} />
      <Text style={styles.ayuda}>Los costos de los registros técnicos ya se suman solos: no los registres otra vez.</Text>
      <CampoTexto etiqueta="Nota (opcional)" placeholder="Ej: Peaje Chusacá" value={form.notas} onChangeText={(notas) => onCambiar({ ...form, notas })} />
      <BotonPrimario texto={editando ? 'Guardar cambios' : 'Guardar gasto'} textoOcupado="Guardando..." ocupado={guardando} onPress={onGuardar} />
      <Enlace onPress={onCancelar}>Cancelar</Enlace>
    </Panel>
  );
}

const styles = StyleSheet.create({
  panel: {
    padding: Spacing.lg,
    marginBottom: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.surface,
  },
  titulo: { color: Colors.text, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.base, marginBottom: Spacing.md },
  ayuda: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm, marginBottom: Spacing.md },
});
