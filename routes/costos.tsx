// "Costos y consumo" of one vehicle: the totals, the monthly spend by category, the
// fuel economy and the price per gallon over time, each chart with its table, and the
// fill-ups and expenses with their forms.
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NOMBRE_CATEGORIA } from '../contrato/reglas/costos';
import { useAdjuntos } from '../data/useAdjuntos';
import { FALLO_COSTOS, useCostos } from '../data/useCostos';
import { TiraAdjuntos } from '../ui/adjuntos/TiraAdjuntos';
import { COLOR_CATEGORIA } from '../ui/costos/colores';
import { gastoMensual, lineaPrecios, lineaRendimiento, mesDeInstante, pesosEje } from '../ui/costos/datos';
import { formDeGasto, formDeTanqueo, gastoVacio, tanqueoVacio, type FormGasto, type FormTanqueo } from '../ui/costos/formulario';
import { FormularioGasto, FormularioTanqueo } from '../ui/costos/Formularios';
import { GraficaBarras, GraficaLinea, Leyenda, Tabla, TarjetaGrafica } from '../ui/costos/Graficas';
import { FilaGasto, FilaTanqueo, TarjetaTotales } from '../ui/costos/Tarjetas';
import { BotonPrimario, Encabezado, Enlace } from '../ui/form';
import { Icono } from '../ui/icons';
import { escribirNumeroCo, pesosMostrados } from '../ui/lectura';
import { Colors, FontFamily, FontSize, Spacing } from '../ui/theme';
import { useTituloPantalla } from '../ui/tituloPantalla';
import { useVolver } from '../ui/volver';
import { FalloCarga } from '../ui/widgets/FalloCarga';

/**
 * Shows the costs of the one vehicle named by the route's `id`. `useCostos` supplies the summary,
 * the fill-ups and the expenses, and `useAdjuntos` the files shown under each record. The charts
 * are drawn from the summary alone, each through a helper that returns the drawing and its table
 * rows together, so the two describe the same data. Fill-ups and expenses each have one form slot,
 * used both for adding and for editing, and a successful save empties it. Once a deletion settles,
 * the files are loaded again.
 */
const uno = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

// One colour per fuel line: the main fuel takes the accent. Prices are drawn to the peso: a
// year's move is some hundreds of pesos a gallon, which thousands would flatten.
const COLORES_LINEA = [Colors.accent, Colors.info, Colors.ok];

/**
 * One form slot. Null means closed, and the add button is shown; `registro: null` means a new
 * record; a number is the id of the record being edited. Saving passes that same value on, so it
 * also tells the hook whether to add or to change.
 */
type Edicion<F> = { form: F; registro: number | null } | null;

export default function Costos() {
  const volver = useVolver('/vehiculos');
  // A repeated parameter arrives as an array: `?id=5&id=6` gives ['5', '6'] and the first is used.
  // With no parameter the id is '', so the hooks below still get a string.
  const id = uno(useLocalSearchParams<{ id?: string }>().id) ?? '';
  const { cargar, resumen, tanqueos, gastos, guardarTanqueo, guardarGasto, eliminar, cargando, fallo, respondida, guardando, eliminando } = useCostos(id);
  // Fill-ups and expenses have separate slots, so both forms can be open at once. They share
  // `guardando`, so a save in one shows as busy in both.
  const [tanqueo, setTanqueo] = useState<Edicion<FormTanqueo>>(null);
  const [gasto, setGasto] = useState<Edicion<FormGasto>>(null);
  const adjuntos = useAdjuntos(id);
  // Taken out of the object so that the effect below depends on this function and not on the whole
  // `adjuntos` value.
  const cargarAdjuntos = adjuntos.cargar;
  // The plate joins the title once the summary has arrived with one; until then, or with an empty
  // plate, the plain title stands.
  useTituloPantalla(resumen && resumen.placa !== '' ? `Costos y consumo ${resumen.placa}` : 'Costos y consumo');

  // The two loads start together and neither waits for the other. They run again when either
  // function changes identity, so an unstable one would reload on every render.
  useEffect(() => {
    void cargar();
    void cargarAdjuntos();
  }, [cargar, cargarAdjuntos]);

  // The first fuel of the summary is preselected in a new fill-up. It is null while there is no
  // summary or when the vehicle lists no fuel.
  const principal = resumen?.combustibles[0]?.combustible_id ?? null;
  const guardarT = async () => {
    // The slot is emptied only after a truthy answer, so a save that did not go through leaves the
    // form open with what was typed.
    if (tanqueo && (await guardarTanqueo(tanqueo.form, tanqueo.registro))) setTanqueo(null);
  };
  const guardarG = async () => {
    if (gasto && (await guardarGasto(gasto.form, gasto.registro))) setGasto(null);
  };

  // A summary already held stays on screen while a reload runs or after it fails; the spinner is
  // only for the time when there is none. The 'Sin ... registrados' texts wait for an answer
  // without failure, so an empty list is not mistaken for no records. Editing fills the slot from
  // the record and replaces whatever that form held. The row buttons are marked busy during any
  // save or deletion, not just their own.
  return (
    <SafeAreaView style={styles.fondo} edges={['top']}>
      <ScrollView contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
        <Encabezado titulo="Costos y consumo" />
        {resumen && resumen.placa !== '' ? <Text style={styles.placa}>{resumen.placa}</Text> : null}

        {fallo && !cargando ? <FalloCarga titulo={FALLO_COSTOS} motivo={fallo} onReintentar={() => void cargar()} /> : null}
        {cargando && !resumen ? <ActivityIndicator testID="costos-cargando" color={Colors.accent} style={styles.spinner} /> : null}

        {resumen ? (
          <>
            <TarjetaTotales resumen={resumen} />
            <GastoMensual resumen={resumen} />
            <Rendimiento resumen={resumen} />
            <Precios resumen={resumen} />
          </>
        ) : null}

        <Seccion titulo="Tanqueos" />
        {tanqueo ? (
          <FormularioTanqueo
            form={tanqueo.form}
            editando={tanqueo.registro !== null}
            combustibles={resumen?.combustibles ?? []}
            unidadMedida={resumen?.unidad_medida ?? 'km'}
            guardando={guardando}
            onCambiar={(form) => setTanqueo({ ...tanqueo, form })}
            onGuardar={() => void guardarT()}
            onCancelar={() => setTanqueo(null)}
          />
        ) : (
          <BotonPrimario texto="Agregar tanqueo" icono={<Icono rol="fuel" size={18} color={Colors.onAccent} />} onPress={() => setTanqueo({ form: tanqueoVacio(principal), registro: null })} />
        )}
        <View style={styles.lista}>
          {tanqueos.map((t) => (
            <View key={t.id}>
              <FilaTanqueo
                tanqueo={t}
                unidadMedida={resumen?.unidad_medida ?? ''}
                ocupado={eliminando || guardando}
                onEditar={() => setTanqueo({ form: formDeTanqueo(t), registro: t.id })}
                // A deleted fill-up takes its files along.
                onEliminar={() => void eliminar('tanqueos', t).then(cargarAdjuntos)}
              />
              <TiraAdjuntos {...adjuntos.tira({ tipo: 'tanqueo', registroId: t.id })} />
            </View>
          ))}
          {respondida && !fallo && tanqueos.length === 0 ? <Text style={styles.vacio}>Sin tanqueos registrados.</Text> : null}
        </View>

        <Seccion titulo="Gastos" />
        {gasto ? (
          <FormularioGasto
            form={gasto.form}
            editando={gasto.registro !== null}
            guardando={guardando}
            onCambiar={(form) => setGasto({ ...gasto, form })}
            onGuardar={() => void guardarG()}
            onCancelar={() => setGasto(null)}
          />
        ) : (
          <BotonPrimario texto="Agregar gasto" icono={<Icono rol="plus" size={18} color={Colors.onAccent} />} onPress={() => setGasto({ form: gastoVacio(), registro: null })} />
        )}
        <View style={styles.lista}>
          {gastos.map((g) => (
            <View key={g.id}>
              <FilaGasto
                gasto={g}
                ocupado={eliminando || guardando}
                onEditar={() => setGasto({ form: formDeGasto(g), registro: g.id })}
                onEliminar={() => void eliminar('gastos', g).then(cargarAdjuntos)}
              />
              <TiraAdjuntos {...adjuntos.tira({ tipo: 'gasto', registroId: g.id })} />
            </View>
          ))}
          {respondida && !fallo && gastos.length === 0 ? <Text style={styles.vacio}>Sin gastos registrados.</Text> : null}
        </View>

        <Enlace onPress={volver}>← Volver</Enlace>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Marked as a level 2 header, so a screen reader can jump between the sections.
 */
function Seccion({ titulo }: { titulo: string }) {
  return (
    <Text accessibilityRole="header" aria-level={2} style={styles.seccion}>
      {titulo}
    </Text>
  );
}

/**
 * Derived from the hook's return type, so it follows any change there. `NonNullable` puts the null
 * check on the parent, which draws the three charts only when there is a summary.
 */
type ConResumen = { resumen: NonNullable<ReturnType<typeof useCostos>['resumen']> };

/**
 * `v.series` holds the categories, and it drives both the bars and the legend. Colours come from
 * the same table for both, so a category keeps its colour in the two places.
 */
function GastoMensual({ resumen }: ConResumen) {
  const v = gastoMensual(resumen);
  return (
    <TarjetaGrafica titulo="Gasto mensual por categoría" tabla={<Tabla nombre="Gasto mensual" columnas={['Mes', 'Total', 'Categorías']} filas={v.filas} />}>
      <GraficaBarras etiqueta={v.etiqueta} barras={v.barras} series={v.series} colores={COLOR_CATEGORIA} formato={pesosEje} />
      <Leyenda items={v.series.map((c) => ({ clave: c, texto: NOMBRE_CATEGORIA[c], color: COLOR_CATEGORIA[c] }))} />
    </TarjetaGrafica>
  );
}

function Rendimiento({ resumen }: ConResumen) {
  // The colours are handed to the helper and come back on each series; the legend reads `s.color`
  // instead of picking again, so it matches the line.
  const v = lineaRendimiento(resumen, COLORES_LINEA);
  // The set removes repeats: two fuels both measured in 'km/gal' give 'km/gal', while 'km/gal' and
  // 'km/kWh' give 'km/gal, km/kWh'. With no entries the join is '', and the title falls back to
  // 'km/gal'.
  const unidades = [...new Set(resumen.rendimiento.map((r) => r.unidad))].join(', ');
  // Without points to draw, the first fuel's own notice is shown, or the general hint if it has
  // none. The legend appears from two lines up, and finds each fuel's name by comparing its id as
  // text, because series keys are strings.
  return (
    <TarjetaGrafica titulo={`Rendimiento (${unidades || 'km/gal'})`} tabla={<Tabla nombre="Rendimiento" columnas={['Tanque lleno', 'Rendimiento']} filas={v.filas} />}>
      {v.vacia ? (
        <Text style={styles.vacio}>{resumen.rendimiento[0]?.aviso ?? 'Registra dos tanqueos llenos para calcular el rendimiento'}</Text>
      ) : (
        <>
          <GraficaLinea etiqueta={v.etiqueta} series={v.series} formato={(n) => escribirNumeroCo(n, 1)} etiquetaX={mesDeInstante} />
          {v.series.length > 1 ? (
            <Leyenda items={v.series.map((s) => ({ clave: s.clave, texto: resumen.rendimiento.find((r) => String(r.combustible_id) === s.clave)?.combustible ?? '', color: s.color }))} />
          ) : null}
        </>
      )}
    </TarjetaGrafica>
  );
}

function Precios({ resumen }: ConResumen) {
  const v = lineaPrecios(resumen, COLORES_LINEA);
  // The length test is needed because `every` is true for an empty list, which would title a
  // vehicle without fuels 'Precio por kWh'. One fuel in another unit is enough for 'Precio por
  // galón': 'kWh' alone gives the first title, 'kWh' plus 'gal' the second.
  const electrico = resumen.combustibles.length > 0 && resumen.combustibles.every((c) => c.unidad === 'kWh');
  // The table is passed in both cases, so it does not depend on whether the line can be drawn.
  // `mesDeInstante` labels the horizontal axis here as in the fuel economy chart.
  return (
    <TarjetaGrafica titulo={electrico ? 'Precio por kWh' : 'Precio por galón'} tabla={<Tabla nombre="Precio por unidad" columnas={['Tanqueo', 'Precio']} filas={v.filas} />}>
      {v.vacia ? (
        <Text style={styles.vacio}>Registra un tanqueo para ver el precio.</Text>
      ) : (
        <GraficaLinea etiqueta={v.etiqueta} series={v.series} formato={pesosMostrados} etiquetaX={mesDeInstante} />
      )}
    </TarjetaGrafica>
  );
}

/**
 * `vacio` serves the empty lists and the charts without data alike, so a change to it shows in
 * both.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: Colors.bg },
  contenido: { padding: Spacing.xl, maxWidth: 720, width: '100%', alignSelf: 'center' },
  placa: { color: Colors.textMuted, fontFamily: FontFamily.displayMedium, fontSize: FontSize.lg, letterSpacing: 1, marginBottom: Spacing.lg },
  spinner: { marginVertical: Spacing.xl },
  seccion: { color: Colors.textMuted, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.sm, letterSpacing: 0.5, marginTop: Spacing.xl, marginBottom: Spacing.md },
  lista: { gap: Spacing.sm, marginTop: Spacing.md },
  vacio: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md },
});
