// Registers one vehicle: identification, classification narrowed by the vehicle type,
// brand and line, engine and fuels, meter and maintenance interval; then hands over to
// the new vehicle's property card.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  FORM_INICIAL,
  ofrecidos,
  toggleCombustible,
  useCatalogosVehiculo,
  useGuardarVehiculo,
  useLineas,
  type FormVehiculo,
} from '../data/useNuevoVehiculo';
import { PISTA_PLACA } from '../contrato/reglas/placa';
import { UNIDADES_FRECUENCIA, UNIDADES_MEDIDA } from '../contrato/reglas/unidades';
import { alEnviarCon, BotonPrimario, CampoTexto, Encabezado, Enlace } from '../ui/form';
import { nombreUnidad } from '../ui/formato';
import { Icono } from '../ui/icons';
import { escribirNumeroCo, leerNumeroCo } from '../ui/lectura';
import { Colors, estadoColors, FontFamily, FontSize, Radius, Spacing } from '../ui/theme';
import { useTituloPantalla } from '../ui/tituloPantalla';
import { ChipsUnaOpcion, ChipsVarias } from '../ui/widgets/Chips';
import { SelectorCatalogo } from '../ui/vehiculos/SelectorCatalogo';
import { useVolver } from '../ui/volver';

/**
 * Colours of the "Filtrando opciones para" banner: its icon, text, background and border come from
 * this one set.
 */
const OK = estadoColors('ok');

/**
 * Used for the model year only: '20a24' becomes '2024'. The meter and the frequency are kept as
 * typed, because stripping would also remove their separators: '85.400' must stay readable as
 * written.
 */
const soloDigitos = (t: string) => t.replace(/\D/g, '');

/** "Cada 5.000 km" as read; what does not read yet is shown as typed. */
const frecuenciaLeida = (t: string) => {
  // Both tests are needed. The text may fail to read, or it may read correctly and still hold no
  // number, which gives null; in either case the typed text is returned, so the hint below the
  // field never shows an empty amount.
  const r = leerNumeroCo(t);
  return r.ok && r.valor !== null ? escribirNumeroCo(r.valor) : t;
};

/**
 * The values are the numbers 0 and 1, not booleans, because the chosen one goes straight into
 * `es_enchufable`. `as const` keeps their type as 0 | 1.
 */
const ENCHUFABLE = [
  { valor: 0, texto: 'No' },
  { valor: 1, texto: 'Sí' },
] as const;
/**
 * Built from the shared list of units, so a unit added there gets its chip here. The form stores
 * the unit itself; the name is only what the chip shows.
 */
const MEDIDAS = UNIDADES_MEDIDA.map((u) => ({ valor: u, texto: nombreUnidad(u) }));
// The form offers every frequency unit of the catalogue but weeks.
const FRECUENCIAS = UNIDADES_FRECUENCIA.filter((u) => u !== 'semanas').map((u) => ({ valor: u, texto: nombreUnidad(u) }));

/**
 * Shows one of three screens: spinner, load error, or form. All hooks stand above the two early
 * returns, since React needs the same hooks in the same order on every render; a new one must go
 * there too. The form's state lives here, so it outlasts the spinner and the error screen.
 */
export default function NuevoVehiculo() {
  useTituloPantalla('Registrar vehículo');
  const { catalogos, cargando, error, cargarCatalogos } = useCatalogosVehiculo();
  // Lines are kept apart from the catalogues: they are fetched for one brand at a time and emptied
  // when that brand no longer holds.
  const { lineas, cargarLineas, vaciarLineas } = useLineas();
  const { guardar, saving } = useGuardarVehiculo();
  const [form, setForm] = useState<FormVehiculo>(FORM_INICIAL);
  const volver = useVolver('/dashboard');

  // Sets one field and leaves the rest alone; the type parameter ties the value to the field
  // named. The vehicle type and the brand must not be set through it, because other fields depend
  // on them: they go through `elegirTipo` and `elegirMarca`.
  const cambiar = <K extends keyof FormVehiculo>(campo: K, valor: FormVehiculo[K]) => setForm((f) => ({ ...f, [campo]: valor }));

  // Used by the opening and by "Reintentar". It does not touch `form`, so a retry keeps whatever
  // the form holds.
  const cargar = useCallback(async () => {
    // Lines belong to a brand of the catalogues loaded before, so a successful load empties them;
    // when it reports failure they are left as they were.
    if (await cargarCatalogos()) vaciarLineas();
  }, [cargarCatalogos, vaciarLineas]);

  useEffect(() => {
    void cargar();
    // Once, when the screen opens; "Reintentar" asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const elegirTipo = (id: number) => {
    setForm((f) => ({ ...f, tipo_id: id, id_clase: null, id_motor: null, carroceria_id: null, marca_id: null, linea_id: null }));
    // With the brand gone its lines must go too, or the picker would still hold them when it is
    // enabled for the next brand.
    vaciarLineas();
  };

  // The old line belongs to the old brand, so it is cleared in the same update that sets the new
  // one; the form never holds a brand with the line of another.
  const elegirMarca = (id: number) => {
    setForm((f) => ({ ...f, marca_id: id, linea_id: null }));
    // Not awaited: the brand shows as chosen at once and its lines arrive later.
    void cargarLineas(id);
  };

  // Filtered again only when the catalogues or the type change, not on each letter typed in the
  // form. With no type chosen `tipo_id` is null here, and the pickers fed by these lists are
  // disabled.
  const opciones = useMemo(
    () => ({
      clases: ofrecidos(catalogos.clases, form.tipo_id, 'clases'),
      carrocerias: ofrecidos(catalogos.carrocerias, form.tipo_id, 'carrocerias'),
      motores: ofrecidos(catalogos.motores, form.tipo_id, 'motores'),
      marcas: ofrecidos(catalogos.marcas, form.tipo_id, 'marcas'),
    }),
    [catalogos, form.tipo_id],
  );
  // The full fuel list, whatever the vehicle type, in the shape the chips take.
  const combustibles = useMemo(() => catalogos.combustibles.map((c) => ({ valor: c.id, texto: c.nombre })), [catalogos.combustibles]);

  if (cargando) {
    return (
      <SafeAreaView style={[styles.fondo, styles.centro]}>
        <ActivityIndicator size="large" color={Colors.accent} />
        <Text style={styles.cargandoTexto}>Cargando catálogos...</Text>
      </SafeAreaView>
    );
  }

  // The message takes the place of the whole form, since its required pickers are fed by the
  // catalogues. An empty string means no error.
  if (error !== '') {
    return (
      <SafeAreaView style={[styles.fondo, styles.centro]}>
        <View style={styles.errorCaja}>
          <Text style={styles.errorTexto}>{error}</Text>
          <BotonPrimario texto="Reintentar" onPress={() => void cargar()} />
          <Enlace onPress={volver}>← Volver</Enlace>
        </View>
      </SafeAreaView>
    );
  }

  // Compared with null, not tested for truth, so an id of 0 would still count as a chosen type.
  const sinTipo = form.tipo_id === null;
  // Stays undefined when the chosen id is not in the catalogue; the banner is then left out, while
  // the pickers remain enabled.
  const tipo = sinTipo ? undefined : catalogos.tipos.find((t) => t.id === form.tipo_id);
  // Feeds the example in the year field and nothing else; it sets no limit on the year.
  const anioActual = new Date().getFullYear();
  // Hands over the form as it stands in this render. This screen checks nothing first, so an
  // incomplete form reaches `guardar` too.
  const registrar = () => void guardar(form);
  // Enter in any of the form's text fields registers, as the button does.
  const conEnter = alEnviarCon(registrar);

  // The pickers open in steps: the type enables class, body, brand and engine, and the brand
  // enables the line. The year is cut to four digits in its handler as well as by `maxLength`. The
  // fuel chips pass the latest list to `toggleCombustible`, so two quick taps both count; the
  // order of that list matters, because its first fuel is the main one.
  return (
    <SafeAreaView style={styles.fondo} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
        <Encabezado titulo="Registrar vehículo" />

        <Seccion titulo="Identificación">
          <CampoTexto
            etiqueta="Placa"
            {...conEnter}
            placeholder="ABC123"
            autoCapitalize="characters"
            autoCorrect={false}
            maxLength={12}
            value={form.placa}
            onChangeText={(t) => cambiar('placa', t.toUpperCase())}
          />
          <Text style={styles.pistaPlaca}>{PISTA_PLACA}</Text>
          <CampoTexto
            etiqueta="Año del modelo *"
            {...conEnter}
            placeholder={`Ej: ${anioActual}`}
            keyboardType="numeric"
            maxLength={4}
            value={form.modelo}
            onChangeText={(t) => cambiar('modelo', soloDigitos(t).slice(0, 4))}
          />
        </Seccion>

        <Seccion titulo="Clasificación">
          <SelectorCatalogo label="Tipo de vehículo *" items={catalogos.tipos} value={form.tipo_id} onChange={elegirTipo} />
          {tipo ? (
            <View style={styles.filtrando}>
              <Icono rol="check-circle" size={16} color={OK.color} />
              <Text style={styles.filtrandoTexto}>Filtrando opciones para: {tipo.nombre}</Text>
            </View>
          ) : null}
          <SelectorCatalogo
            label="Clase de vehículo *"
            items={opciones.clases}
            value={form.id_clase}
            onChange={(id) => cambiar('id_clase', id)}
            disabled={sinTipo}
          />
          <SelectorCatalogo
            label="Carrocería *"
            items={opciones.carrocerias}
            value={form.carroceria_id}
            onChange={(id) => cambiar('carroceria_id', id)}
            disabled={sinTipo}
          />
        </Seccion>

        <Seccion titulo="Marca y Línea">
          <SelectorCatalogo label="Marca *" items={opciones.marcas} value={form.marca_id} onChange={elegirMarca} disabled={sinTipo} />
          <SelectorCatalogo
            label="Línea / Modelo *"
            items={lineas}
            value={form.linea_id}
            onChange={(id) => cambiar('linea_id', id)}
            disabled={form.marca_id === null}
          />
        </Seccion>

        <Seccion titulo="Motor y Energía">
          <SelectorCatalogo
            label="Tipo de motor *"
            items={opciones.motores}
            value={form.id_motor}
            onChange={(id) => cambiar('id_motor', id)}
            disabled={sinTipo}
          />
          <Etiqueta texto="Combustibles * (el primero es el principal)" />
          <ChipsVarias
            etiqueta="Combustibles"
            opciones={combustibles}
            marcados={form.combustibles.map((c) => c.combustible_id)}
            onToggle={(id) => setForm((f) => ({ ...f, combustibles: toggleCombustible(f.combustibles, id) }))}
          />
          <Etiqueta texto="¿Es enchufable / eléctrico?" />
          <ChipsUnaOpcion
            etiqueta="¿Es enchufable / eléctrico?"
            opciones={ENCHUFABLE}
            valor={form.es_enchufable}
            onChange={(v) => cambiar('es_enchufable', v)}
          />
        </Seccion>

        <Seccion titulo="Tacómetro">
          <Etiqueta texto="Unidad de medida *" />
          <ChipsUnaOpcion etiqueta="Unidad de medida" opciones={MEDIDAS} valor={form.unidad_medida} onChange={(v) => cambiar('unidad_medida', v)} />
          <View style={styles.espacio} />
          <CampoTexto
            etiqueta="Kilometraje / horas actuales"
            {...conEnter}
            placeholder="Ej: 85.400"
            keyboardType="numeric"
            maxLength={16}
            value={form.kilometraje_actual}
            onChangeText={(t) => cambiar('kilometraje_actual', t)}
          />
        </Seccion>

        <Seccion titulo="Mantenimiento">
          <CampoTexto
            etiqueta="Frecuencia Del Mantenimiento General Del Vehículo"
            {...conEnter}
            placeholder="Ej: 5.000"
            keyboardType="numeric"
            maxLength={16}
            value={form.frecuencia_valor}
            onChangeText={(t) => cambiar('frecuencia_valor', t)}
          />
          <ChipsUnaOpcion
            etiqueta="Unidad de la frecuencia"
            opciones={FRECUENCIAS}
            valor={form.frecuencia_unidad}
            onChange={(v) => cambiar('frecuencia_unidad', v)}
          />
          {form.frecuencia_valor !== '' ? (
            <Text style={styles.pista}>
              Cada {frecuenciaLeida(form.frecuencia_valor)} {form.frecuencia_unidad}
            </Text>
          ) : null}
        </Seccion>

        <BotonPrimario texto="Registrar vehículo" textoOcupado="Guardando..." ocupado={saving} onPress={registrar} />
        <Enlace onPress={volver}>Cancelar</Enlace>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * A titled card. It has no form wrapper: each one-line field receives the Enter handling through
 * `conEnter`, and a new text field needs it spread in too.
 */
function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <View style={styles.seccion}>
      <Text accessibilityRole="header" aria-level={2} style={styles.seccionTitulo}>
        {titulo}
      </Text>
      {children}
    </View>
  );
}

/**
 * Visible label for a group of chips, which has no visible label prop in use here. The group's own
 * `etiqueta` repeats the text without the asterisk or the hint, as in 'Combustibles'. Text fields
 * and pickers take their label directly.
 */
function Etiqueta({ texto }: { texto: string }) {
  return <Text style={styles.etiqueta}>{texto}</Text>;
}

/**
 * The negative top margins of `filtrando` and `pistaPlaca` pull the banner and the plate hint up
 * towards the field they belong to.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: Colors.bg },
  centro: { alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  contenido: { padding: Spacing.xl, paddingBottom: Spacing.xxxl, maxWidth: 640, width: '100%', alignSelf: 'center' },
  cargandoTexto: { marginTop: Spacing.lg, color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.base },
  errorCaja: { width: '100%', maxWidth: 480, gap: Spacing.md },
  errorTexto: { color: Colors.danger, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.base, textAlign: 'center' },
  seccion: {
    marginBottom: Spacing.xl,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  seccionTitulo: {
    marginBottom: Spacing.lg,
    color: Colors.accent,
    fontFamily: FontFamily.bodySemiBold,
    fontSize: FontSize.sm,
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },
  filtrando: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginTop: -Spacing.sm,
    marginBottom: Spacing.lg,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.sm,
    backgroundColor: OK.bg,
    borderWidth: 1,
    borderColor: OK.border,
  },
  filtrandoTexto: { flexShrink: 1, color: OK.color, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md },
  etiqueta: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md, marginBottom: Spacing.sm, marginTop: Spacing.md },
  espacio: { height: Spacing.lg },
  pista: { marginTop: Spacing.sm, color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md },
  pistaPlaca: { marginTop: -Spacing.sm, marginBottom: Spacing.md, color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm },
});
