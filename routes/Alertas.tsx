// The alerts: counts by priority, a priority filter, and one card per alert with the
// button that closes it (records the maintenance, or switches the alert off).
import { useCallback, useLayoutEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Prioridad } from '../contrato/alertas';
import { esDecimal } from '../contrato/reglas/decimal';
import { escribirCantidadCo } from '../contrato/reglas/numerosCo';
import { vacio } from '../ui/lectura';
import {
  esResoluble,
  FALLO_CARGA,
  prioridadDe,
  PRIORIDADES,
  useCargarAlertas,
  useDesactivarAlerta,
  useResolverMantenimiento,
  type Alerta,
} from '../data/useAlertas';
import { dias as textoDias, toDisplay } from '../ui/fecha';
import { Encabezado, Enlace } from '../ui/form';
import { Icono, rolDeVehiculo } from '../ui/icons';
import { Colors, estadoColors, FontFamily, FontSize, Radius, Spacing, type ColorTriple, type EstadoNivel } from '../ui/theme';
import { useTituloPantalla } from '../ui/tituloPantalla';
import { useVolver } from '../ui/volver';
import { FalloCarga } from '../ui/widgets/FalloCarga';
import { SkeletonCard } from '../ui/widgets/Skeleton';

/**
 * Holds the list of alerts in one state that the loading hook fills through `setAlertas` and the
 * two closing hooks shorten through `quitar`. The tile counts, the filtered list and the busy mark
 * of a card are derived from that list on each render, so nothing has to be kept in step by hand.
 * Closing a card goes through `cerrar`, which picks the hook by the kind of alert. Fields sent by
 * the service pass through `texto` and `numero` before a card prints them, so a missing or odd
 * value leaves a gap instead of breaking the card.
 */
type Filtro = 'todas' | Prioridad;

/**
 * Built from `PRIORIDADES`, as the summary tiles are, so the buttons and the tiles follow the same
 * order and a new priority appears in both.
 */
const FILTROS: readonly Filtro[] = ['todas', ...PRIORIDADES];

/**
 * Typed by `Prioridad`, so adding a priority fails to compile until it has a level here and a mark
 * in the next table. 'alta' gives 'danger', and `estadoColors` turns that into the three colours
 * of the card and its tile.
 */
const NIVEL: Record<Prioridad, EstadoNivel> = { alta: 'danger', media: 'warning', baja: 'ok' };
const MARCA_PRIORIDAD: Record<Prioridad, string> = { alta: '🔴', media: '🟡', baja: '🟢' };
/**
 * Keyed by plain strings, because the kind comes from the service and may be one that has no mark.
 * Look it up with an own-key check, as the card does.
 */
const MARCA_TIPO: Readonly<Record<string, string>> = { documento: '📄', mantenimiento: '🔧', uso: '📊' };

// An alert of a priority we do not know is drawn in the surface's own colours.
const NEUTRO: ColorTriple = { color: Colors.textMuted, bg: Colors.surface, border: Colors.border };

/**
 * 'alta' becomes 'Alta'; an empty text stays empty, since `charAt(0)` then gives ''.
 */
const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
/**
 * Makes any service value printable: text passes as it is, 12 becomes '12', and null, undefined or
 * an object becomes ''. Callers can therefore test for '' alone.
 */
const texto = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Takes the priority from `prioridadDe` instead of the raw field, so `NIVEL` is indexed only with
 * a priority it knows.
 */
function coloresDe(alerta: Alerta): ColorTriple {
  const p = prioridadDe(alerta);
  return p ? estadoColors(NIVEL[p]) : NEUTRO;
}

export default function Alertas() {
  useTituloPantalla('Alertas');
  const volver = useVolver('/dashboard');
  // The closing hooks receive no list, only `quitar` and `recargar`, so every change to the alerts
  // ends up in this state.
  const [alertas, setAlertas] = useState<Alerta[]>([]);
  const [filtro, setFiltro] = useState<Filtro>('todas');
  // Belongs to the pull gesture alone. A reload started by the retry button or handed to a hook
  // does not set it, so the pull spinner stays still then.
  const [refrescando, setRefrescando] = useState(false);

  // The flags have separate jobs below: `loading` draws the placeholders, `cargando` hides the
  // failure card while a new try runs, and `respondida` together with `fallo` decides whether an
  // empty list may be announced as empty.
  const { cargar, loading, fallo, respondida, cargando } = useCargarAlertas(setAlertas);
  // Ids are compared as text, so an alert held with id 7 is removed by '7' as well. It filters the
  // latest list, not the one of the render that started the request, so two cards closed close
  // together both go. It reads nothing from the render, which is why the dependency list can be
  // empty.
  const quitar = useCallback(
    (id: Alerta['alerta_id']) => setAlertas((lista) => lista.filter((a) => String(a.alerta_id) !== String(id))),
    [],
  );
  // Drops the promise and any arguments, so it can serve as a plain callback, both for the hooks
  // and for the retry button.
  const recargar = useCallback(() => void cargar(), [cargar]);
  // Both closing hooks take the same three callbacks, so a resolved alert and a switched-off one
  // leave the list in the same way.
  const { resolver, resolving } = useResolverMantenimiento(quitar, recargar, recargar);
  const { desactivar, desactivando } = useDesactivarAlerta(quitar, recargar, recargar);

  // Before the first paint, so the empty-list text never flashes ahead of the placeholders.
  useLayoutEffect(() => {
    void cargar();
    // Once per visit: returning to this screen does not reload it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The wait for `cargar` is what keeps the spinner turning until the load has ended; without it
  // the flag would be raised and dropped at once.
  const refrescar = useCallback(async () => {
    setRefrescando(true);
    await cargar();
    setRefrescando(false);
  }, [cargar]);

  // The same test, `esResoluble`, also chooses the button's text and colours in the card. Keep the
  // three in agreement, or the button would announce one action and perform another.
  const cerrar = (alerta: Alerta) =>
    void (esResoluble(alerta) ? resolver(alerta.alerta_id) : desactivar(alerta.alerta_id));

  // Counts over the whole list, not the filtered one, so the tiles stay the same when a filter is
  // chosen.
  const cuenta = (p: Prioridad) => alertas.filter((a) => a.prioridad === p).length;
  // An alert whose priority is not in `PRIORIDADES` is counted in no tile and shows only under
  // 'todas'. With two 'alta', one 'media' and one of an unknown priority, the tiles add up to 3
  // while 'todas' lists 4 cards.
  const mostradas = filtro === 'todas' ? alertas : alertas.filter((a) => a.prioridad === filtro);
  // The empty-id test comes first because `String(null)` is 'null': without it, a card with a null
  // id would match a hook that holds null, and look busy.
  const enProceso = (a: Alerta) =>
    !vacio(a.alerta_id) && (String(a.alerta_id) === String(resolving) || String(a.alerta_id) === String(desactivando));

  // The body has three outcomes. `loading` wins and draws placeholders; an empty selection draws
  // the empty notice or nothing; otherwise the cards are drawn, even next to a failure card if the
  // list still holds alerts. A card without an id takes its position as key, such as 'sin-id-2',
  // which keeps keys distinct but ties that card to its place in the list.
  return (
    <SafeAreaView style={styles.fondo} edges={['top']}>
      <ScrollView
        contentContainerStyle={styles.contenido}
        refreshControl={
          <RefreshControl refreshing={refrescando} onRefresh={refrescar} tintColor={Colors.accent} colors={[Colors.accent]} />
        }
      >
        <Encabezado titulo="Alertas" mayusculas />

        <View style={styles.resumen}>
          {PRIORIDADES.map((p) => (
            <Resumen key={p} cantidad={cuenta(p)} etiqueta={capital(p)} colores={estadoColors(NIVEL[p])} />
          ))}
        </View>

        {/* One of four, like tabs: a screen reader hears which filter is on, on the web too. */}
        <View style={styles.filtros} accessibilityRole="tablist">
          {FILTROS.map((f) => (
            <BotonFiltro key={f} etiqueta={capital(f)} activo={filtro === f} onPress={() => setFiltro(f)} />
          ))}
        </View>

        {fallo && !cargando ? <FalloCarga titulo={FALLO_CARGA} motivo={fallo} onReintentar={recargar} /> : null}

        {/* "Nothing" only once the service has said so: never before its answer, nor after a failure. */}
        {loading ? (
          <View style={styles.lista} testID="alertas-cargando">
            <SkeletonCard />
            <SkeletonCard />
            <SkeletonCard />
          </View>
        ) : mostradas.length === 0 ? (
          respondida && !fallo ? <Vacio filtro={filtro} /> : null
        ) : (
          <View style={styles.lista}>
            {mostradas.map((a, i) => (
              <TarjetaAlerta
                key={vacio(a.alerta_id) ? `sin-id-${i}` : String(a.alerta_id)}
                alerta={a}
                procesando={enProceso(a)}
                onCerrar={() => cerrar(a)}
              />
            ))}
          </View>
        )}

        <Enlace onPress={volver}>← Volver</Enlace>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `accessible` joins number and word into one element, read as 'Alta: 2' instead of two separate
 * stops.
 */
function Resumen({ cantidad, etiqueta, colores }: { cantidad: number; etiqueta: string; colores: ColorTriple }) {
  return (
    <View style={[styles.resumenTile, { borderColor: colores.color, backgroundColor: colores.bg }]} accessible accessibilityLabel={`${etiqueta}: ${cantidad}`}>
      <Text style={[styles.resumenNumero, { color: colores.color }]}>{cantidad}</Text>
      <Text style={styles.resumenEtiqueta}>{etiqueta}</Text>
    </View>
  );
}

/**
 * When `activo` is false the `&&` leaves `false` in the style array, which React Native skips, so
 * only the base style applies.
 */
function BotonFiltro({ etiqueta, activo, onPress }: { etiqueta: string; activo: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={activo}
      onPress={onPress}
      style={[styles.filtro, activo && styles.filtroActivo]}
    >
      <Text style={[styles.filtroTexto, activo && styles.filtroTextoActivo]}>{etiqueta}</Text>
    </Pressable>
  );
}

/**
 * Names the filter when one is on, because other alerts may still exist under the rest.
 */
function Vacio({ filtro }: { filtro: Filtro }) {
  return (
    <View style={styles.vacio}>
      <Icono rol="check-circle" size={48} color={Colors.ok} />
      <Text style={styles.vacioTexto}>
        {filtro === 'todas' ? 'No tienes alertas activas' : `No hay alertas de prioridad ${filtro}`}
      </Text>
    </View>
  );
}

/** A number, or a numeric text, as the service may send either; anything else is no value. */
function numero(v: unknown): number | null {
  // Zero is a value and must stay apart from null: 0 days draws an expired tile, while null draws
  // none. NaN and the infinities count as no value.
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  // The text is checked before it is converted, because `Number('')` is 0 and an empty field would
  // otherwise read as expired.
  if (typeof v !== 'string' || !esDecimal(v.trim())) return null;
  return Number(v.trim());
}

/**
 * Reads each field into a checked constant first, so the markup below only has to test for '' or
 * null. The card keeps no state: `procesando` and the action both come from the screen.
 */
function TarjetaAlerta({ alerta, procesando, onCerrar }: { alerta: Alerta; procesando: boolean; onCerrar: () => void }) {
  const colores = coloresDe(alerta);
  const resoluble = esResoluble(alerta);
  const prioridad = prioridadDe(alerta);
  // The own-key check matters because a plain object also inherits names: a kind called
  // 'constructor' would otherwise yield a function where a text is expected.
  const marcaTipo =
    typeof alerta.tipo_alerta === 'string' && Object.prototype.hasOwnProperty.call(MARCA_TIPO, alerta.tipo_alerta)
      ? MARCA_TIPO[alerta.tipo_alerta]
      : null;
  const mensaje = texto(alerta.mensaje);
  // The service's advice, or, when it has none, what the owner noted on the item: each under its own name.
  const sugerencia = texto(alerta.sugerencia);
  // Advice wins over notes. With an empty `sugerencia` and the note 'Cambiar filtro', the box
  // shows the note under 'Tus notas'; with both filled, the note is not shown.
  const consejo = sugerencia || texto(alerta.notas_usuario);
  // If both texts are empty this still picks 'Tus notas', but the box is not drawn then, because
  // `consejo` is ''.
  const [marcaConsejo, etiquetaConsejo] = sugerencia !== '' ? ['💡', 'Sugerencia'] : ['📝', 'Tus notas'];
  const dias = numero(alerta.dias_restantes);
  const km = numero(alerta.km_restantes);
  // Kept as the raw text: the tile shows it through `toDisplay`, and falls back to it as it came
  // when that gives nothing.
  const fecha = texto(alerta.fecha_limite);
  // The button names its alert, so a screen reader tells one card's from the next.
  const nombre = [texto(alerta.titulo).trim(), texto(alerta.placa).trim()].filter((t) => t !== '').join(', ');
  // Only a maintenance item's alert records a job; any other is switched off, and says so.
  const accion = procesando ? 'Procesando...' : resoluble ? 'Marcar como resuelta' : 'Desactivar';

  // The row of figures appears when at least one of the three is present. Zero or less changes the
  // wording: -2 or 0 days gives '¡Vencido!' and 0 km gives '¡Superado!', while 5 days goes through
  // `textoDias`. While a request runs the button is disabled, so the same card cannot be sent
  // twice by pressing again.
  return (
    <View testID="alerta" style={[styles.tarjeta, { backgroundColor: colores.bg, borderColor: colores.border }]}>
      <View style={styles.cabecera}>
        {/* The kind's emoji only decorates; the priority's says a word a screen reader can read. */}
        {marcaTipo ? (
          <Text aria-hidden style={styles.marcaTipo}>
            {marcaTipo}
          </Text>
        ) : null}
        <View style={styles.titulos}>
          <Text testID="alerta-titulo" style={styles.titulo}>
            {texto(alerta.titulo)}
          </Text>
          <View style={styles.placa}>
            <Icono rol={rolDeVehiculo(alerta.tipo_id)} size={12} color={Colors.textMuted} />
            <Text style={styles.placaTexto}>{texto(alerta.placa)}</Text>
          </View>
        </View>
        {prioridad ? (
          <View role="img" aria-label={`Prioridad ${prioridad}`}>
            <Text aria-hidden style={styles.marcaPrioridad}>
              {MARCA_PRIORIDAD[prioridad]}
            </Text>
          </View>
        ) : null}
      </View>

      {mensaje !== '' ? <Text style={styles.mensaje}>{mensaje}</Text> : null}

      {consejo !== '' ? (
        <View style={styles.consejo}>
          <Text style={styles.consejoEtiqueta}>
            <Text aria-hidden>{`${marcaConsejo} `}</Text>
            {etiquetaConsejo}
          </Text>
          <Text style={styles.consejoTexto}>{consejo}</Text>
        </View>
      ) : null}

      {dias !== null || km !== null || fecha !== '' ? (
        <View style={styles.indicadores}>
          {dias !== null ? (
            <Indicador colores={colores} valor={dias <= 0 ? '¡Vencido!' : textoDias(dias)} etiqueta="restantes" />
          ) : null}
          {km !== null ? (
            <Indicador colores={colores} valor={km <= 0 ? '¡Superado!' : escribirCantidadCo(km, 'km')} etiqueta="restantes" />
          ) : null}
          {fecha !== '' ? <Indicador colores={colores} valor={toDisplay(fecha) || fecha} etiqueta="vence" pequeno /> : null}
        </View>
      ) : null}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={nombre !== '' ? `${accion}: ${nombre}` : accion}
        accessibilityState={{ disabled: procesando, busy: procesando }}
        aria-busy={procesando}
        disabled={procesando}
        onPress={onCerrar}
        style={({ pressed }) => [
          styles.boton,
          !resoluble && styles.botonDesactivar,
          procesando && styles.botonProcesando,
          pressed && styles.pulsado,
        ]}
      >
        <Text style={[styles.botonTexto, !resoluble && styles.botonTextoDesactivar]}>{accion}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The tile's border and figure take the card's colours. `pequeno` shrinks the value and is used
 * for the date, whose tile shares the row equally with the others.
 */
function Indicador({
  colores,
  valor,
  etiqueta,
  pequeno = false,
}: {
  colores: ColorTriple;
  valor: string;
  etiqueta: string;
  pequeno?: boolean;
}) {
  return (
    <View style={[styles.indicador, { borderColor: colores.border }]}>
      <Text
        testID="indicador-valor"
        style={[styles.indicadorValor, pequeno && styles.indicadorValorPequeno, { color: colores.color }]}
      >
        {valor}
      </Text>
      <Text style={styles.indicadorEtiqueta}>{etiqueta}</Text>
    </View>
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads; a `const` cannot be read before
 * its own line has run.
 */
const OK = estadoColors('ok');

/**
 * Several entries are partial and rely on order: `filtroActivo`, `botonDesactivar` and
 * `indicadorValorPequeno` change a few keys of a base style. In a style array the later entry
 * wins, so they must follow the base they adjust.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: Colors.bg },
  contenido: { padding: Spacing.xl, gap: Spacing.lg, maxWidth: 640, width: '100%', alignSelf: 'center' },
  pulsado: { opacity: 0.85 },

  resumen: { flexDirection: 'row', gap: Spacing.sm },
  resumenTile: { flex: 1, alignItems: 'center', paddingVertical: Spacing.md, borderRadius: Radius.md, borderWidth: 1 },
  resumenNumero: { fontFamily: FontFamily.displayBold, fontSize: FontSize.xxl },
  resumenEtiqueta: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.sm },

  filtros: { flexDirection: 'row', gap: Spacing.sm },
  filtro: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.sm,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  filtroActivo: { backgroundColor: Colors.accent, borderColor: Colors.accent },
  filtroTexto: { color: Colors.textMuted, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.md },
  filtroTextoActivo: { color: Colors.onAccent },

  lista: { gap: Spacing.md },
  vacio: { alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.xxxl },
  vacioTexto: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.base, textAlign: 'center' },

  tarjeta: { gap: Spacing.md, padding: Spacing.lg, borderRadius: Radius.lg, borderWidth: 1 },
  cabecera: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  marcaTipo: { fontSize: FontSize.xl },
  titulos: { flex: 1, gap: 2 },
  titulo: { color: Colors.text, fontFamily: FontFamily.displayMedium, fontSize: FontSize.lg },
  placa: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  placaTexto: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.sm },
  marcaPrioridad: { fontSize: FontSize.base },
  mensaje: { color: Colors.text, fontFamily: FontFamily.body, fontSize: FontSize.md, lineHeight: 19 },

  consejo: {
    gap: Spacing.xs,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.accentMuted,
  },
  consejoEtiqueta: {
    color: Colors.accent,
    fontFamily: FontFamily.bodySemiBold,
    fontSize: FontSize.xs,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  consejoTexto: { color: Colors.text, fontFamily: FontFamily.body, fontSize: FontSize.md },

  indicadores: { flexDirection: 'row', gap: Spacing.sm },
  indicador: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.xs,
    borderRadius: Radius.sm,
    borderWidth: 1,
  },
  indicadorValor: { fontFamily: FontFamily.displayBold, fontSize: FontSize.lg },
  indicadorValorPequeno: { fontSize: FontSize.sm },
  indicadorEtiqueta: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.xs },

  boton: {
    alignItems: 'center',
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: OK.border,
    backgroundColor: OK.bg,
  },
  // Switching off settles nothing: it is not drawn in the colours of a job done.
  botonDesactivar: { borderColor: Colors.border, backgroundColor: Colors.surface },
  botonProcesando: { opacity: 0.5 },
  botonTexto: { color: OK.color, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.base },
  botonTextoDesactivar: { color: Colors.text },
});
