// One vehicle of the list: its plate (to the history sheet), its status and delete
// buttons, what it is, its meter reading (to the mileage screen) and the shortcuts to
// its legal, maintenance and technical records. The screen runs each card's actions
// and tells it which of them is under way; the card asks before handing one back.
import { useRouter } from 'expo-router';
import { memo, useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { escribirNumeroCo } from '../../contrato/reglas/numerosCo';
import type { VehiculoRecibido } from '../../contrato/vehiculos';
import { esDecimal } from '../../contrato/reglas/decimal';
import { confirmar, type OpcionesConfirmar } from '../dialog';
import { Icono, rolDeVehiculo, type IconoRol } from '../icons';
import { Colors, estadoColors, FontFamily, FontSize, Radius, Shadow, Spacing, Toque } from '../theme';

/**
 * Both colour sets are read once, when the module loads. `PELIGRO` serves two purposes: the badge
 * of an inactive vehicle and the delete button, whatever the vehicle's status.
 */
const OK = estadoColors('ok');
const PELIGRO = estadoColors('danger');

/**
 * Turns a loosely typed field into text to show: strings are trimmed, numbers written out, and
 * anything else, null and undefined included, becomes ''. So 2020 gives "2020", 0 gives "0" and a
 * string of blanks gives '', which callers can test as "nothing to show".
 */
const texto = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** The reading grouped the Colombian way, as every number the app shows; an empty or unreadable value shows 0. */
export function lecturaLocal(valor: unknown): string {
  // A number passes as it is. A string is trimmed and converted only if `esDecimal` accepts it,
  // since Number alone would also take forms such as "0x10" or "1e3". Null, objects and rejected
  // text end as 0.
  const t = typeof valor === 'number' ? valor : typeof valor === 'string' && esDecimal(valor.trim()) ? Number(valor.trim()) : 0;
  // Catches NaN and infinities, which can arrive as numbers through the first branch above, before
  // they reach the formatter.
  return escribirNumeroCo(Number.isFinite(t) ? t : 0);
}

/** A record's value as a route parameter: its text as it is; a missing one is left out. */
function parametro(valor: unknown): string | undefined {
  // Without this check, String would turn null into the word "null" and the next screen would
  // receive it as if it were a value.
  if (valor === null || valor === undefined) return undefined;
  // Unlike `texto`, this neither trims strings nor drops other types: " ABC " travels with its
  // blanks, and 0 goes as "0".
  return typeof valor === 'string' ? valor : String(valor);
}

/**
 * The card holds no status of its own: what is active or under way comes in through these props,
 * and the three handlers are how it asks for a change. After a handler runs, the card looks
 * different only once the parent passes new props.
 */
type Props = {
  vehiculo: VehiculoRecibido;
  /** How the confirmations and labels name it: its plate, or brand and line. */
  nombre: string;
  /**
   * Decides the badge's text and colours as well as which question and handler a tap on it leads
   * to. The card takes it from here and does not look for a status in `vehiculo`.
   */
  activo: boolean;
  /** A deactivation or reactivation is under way. */
  cambiando: boolean;
  /**
   * Kept apart from `cambiando`: each flag dims and disables its own button, so a deletion under
   * way does not grey out the status badge.
   */
  eliminando: boolean;
  /**
   * The three handlers run only after the user confirms, and a returned promise is awaited. The
   * memo below compares props shallowly, so a parent that builds new functions on each render
   * makes the card redraw each time.
   */
  onDesactivar: () => unknown;
  onActivar: () => unknown;
  onEliminar: () => unknown;
};

/**
 * The status and delete buttons go through `preguntar`, which confirms and then calls the parent's
 * handler; the plate, the reading and the shortcuts navigate directly through the router. Data
 * from the record passes through `texto` or `lecturaLocal` to be shown, and through `parametro` to
 * travel in a route.
 */
function VehiculoCardBase({ vehiculo, nombre, activo, cambiando, eliminando, onDesactivar, onActivar, onEliminar }: Props) {
  const router = useRouter();
  // One question at a time: a double tap on a phone would stack two system dialogs.
  const preguntando = useRef(false);

  // Route parameters are text, so the id is converted once here and shared by each navigation of
  // the card.
  const id = String(vehiculo.vehiculo_id);
  const placa = texto(vehiculo.placa);

  // Common path of the status and delete buttons. It touches only the ref and its own arguments,
  // which is why the dependency list can be empty without reading stale props.
  const preguntar = useCallback(async (opciones: OpcionesConfirmar, accion: () => unknown) => {
    // The flag is a ref, not state: a second tap in the same tick must see it already set, and
    // state would not change until the next render.
    if (preguntando.current) return;
    preguntando.current = true;
    // The finally block frees the flag whether the user declines, the action succeeds or either
    // step throws. Without it, one failure would leave both buttons of this card unresponsive
    // until it is mounted again.
    try {
      // The action is awaited inside the guarded stretch, so while a handler's promise is pending
      // no other question opens from this card: a tap on delete during a deactivation does
      // nothing.
      if (await confirmar(opciones)) await accion();
    } finally {
      preguntando.current = false;
    }
  }, []);

  // Builds the question from the status at the last render: an active vehicle gets the destructive
  // wording and `onDesactivar`, an inactive one the plain question and `onActivar`. `void` marks
  // the promise as deliberately not awaited, since onPress has no use for it.
  const cambiarEstado = () =>
    void (activo
      ? preguntar(
          {
            titulo: 'Desactivar vehículo',
            mensaje: `¿Seguro que deseas desactivar "${nombre}"?`,
            textoConfirmar: 'Desactivar',
            destructivo: true,
          },
          onDesactivar,
        )
      : preguntar(
          { titulo: 'Activar vehículo', mensaje: `¿Seguro que deseas activar "${nombre}"?`, textoConfirmar: 'Activar' },
          onActivar,
        ));

  // Shares the one-question flag with `cambiarEstado`, so the two dialogs cannot be stacked on
  // each other.
  const borrar = () =>
    void preguntar(
      {
        titulo: 'Eliminar vehículo',
        mensaje: `¿Seguro que deseas eliminar "${nombre}"? Esta acción no se puede deshacer.`,
        textoConfirmar: 'Eliminar',
        destructivo: true,
      },
      onEliminar,
    );

  // Hands over the stored values rather than the text on the card: the reading travels ungrouped
  // and without its unit, so the next screen does not have to undo the display format. Missing
  // fields arrive as undefined and stay out of the route.
  const abrirKilometraje = () =>
    router.push({
      pathname: '/kilometraje',
      params: {
        id,
        placa: parametro(vehiculo.placa),
        unidad_medida: parametro(vehiculo.unidad_medida),
        kilometraje_actual: parametro(vehiculo.kilometraje_actual),
      },
    });

  const estado = activo ? OK : PELIGRO;
  // Empty parts are dropped before joining, so no double or leading blanks appear: brand "Mazda",
  // no line and model 2020 give "Mazda 2020". With all three missing the result is ''.
  const descripcion = [texto(vehiculo.marca), texto(vehiculo.linea), texto(vehiculo.modelo)].filter((t) => t !== '').join(' ');
  const unidad = texto(vehiculo.unidad_medida);
  // The blank goes in only when there is a unit: a missing reading shows "0 km" with the unit
  // "km", and just "0" without one.
  const lectura = unidad ? `${lecturaLocal(vehiculo.kilometraje_actual)} ${unidad}` : lecturaLocal(vehiculo.kilometraje_actual);

  // The outer view takes no taps; the pressable parts sit side by side instead of inside one
  // another, so a tap on delete or on the badge never opens the history sheet as well.
  return (
    <View style={styles.tarjeta} testID="vehiculo">
      <View style={styles.cabecera}>
        <Pressable
          accessibilityRole="link"
          onPress={() => router.push({ pathname: '/hojadevida', params: { id } })}
          hitSlop={6}
          style={({ pressed }) => [styles.placa, pressed && styles.pulsado]}
        >
          <Icono rol={rolDeVehiculo(vehiculo.tipo_id)} size={20} color={Colors.accent} />
          <Text style={styles.placaTexto} numberOfLines={1}>
            {placa || 'Sin placa'}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={activo ? `Activo, desactivar vehículo ${nombre}` : `Inactivo, activar vehículo ${nombre}`}
          accessibilityState={{ disabled: cambiando, busy: cambiando }}
          aria-busy={cambiando}
          disabled={cambiando}
          onPress={cambiarEstado}
          hitSlop={6}
          style={({ pressed }) => [
            styles.insignia,
            { backgroundColor: estado.bg, borderColor: estado.border },
            (pressed || cambiando) && styles.pulsado,
          ]}
        >
          <View style={[styles.punto, { backgroundColor: estado.color }]} />
          <Text style={[styles.insigniaTexto, { color: estado.color }]}>{activo ? 'Activo' : 'Inactivo'}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Eliminar vehículo ${nombre}`}
          accessibilityState={{ disabled: eliminando, busy: eliminando }}
          aria-busy={eliminando}
          disabled={eliminando}
          onPress={borrar}
          hitSlop={6}
          style={({ pressed }) => [styles.borrar, (pressed || eliminando) && styles.pulsado]}
        >
          <Icono rol="trash" size={16} color={PELIGRO.color} />
        </Pressable>
      </View>

      <Text style={styles.descripcion} numberOfLines={2}>
        {descripcion}
      </Text>

      <Dato etiqueta="Tipo" valor={texto(vehiculo.tipo_vehiculo)} />
      <Dato etiqueta="Clase" valor={texto(vehiculo.clase_vehiculo)} />

      <Pressable
        accessibilityRole="button"
        // The visible words first, in their order, then the vehicle that tells the cards apart.
        accessibilityLabel={`Kilometraje actual ${lectura}. Actualizar, ${nombre}`}
        onPress={abrirKilometraje}
        style={({ pressed }) => [styles.kilometraje, pressed && styles.pulsado]}
      >
        <Icono rol="gauge" size={20} color={Colors.accent} />
        <View style={styles.lectura}>
          {/* Trailing blanks: the words stay apart where the texts are read off as one run. */}
          <Text style={styles.datoEtiqueta}>Kilometraje actual </Text>
          <Text style={styles.lecturaValor}>{`${lectura} `}</Text>
        </View>
        <View style={styles.actualizar}>
          <Text style={styles.actualizarTexto}>Actualizar</Text>
        </View>
      </Pressable>

      <View style={styles.atajos}>
        <Atajo icono="scale" texto="Legal" vehiculo={nombre} onPress={() => router.push({ pathname: '/legal', params: { id } })} />
        <Atajo
          icono="wrench"
          texto="Operativo"
          vehiculo={nombre}
          onPress={() => router.push({ pathname: '/operativo', params: { id, tipo_id: parametro(vehiculo.tipo_id) } })}
        />
        <Atajo icono="document" texto="Técnico" vehiculo={nombre} onPress={() => router.push({ pathname: '/tecnico', params: { id } })} />
        <Atajo icono="calendar" texto="Pico y placa" vehiculo={nombre} onPress={() => router.push({ pathname: '/picoyplaca', params: { id } })} />
        <Atajo icono="stats" texto="Costos" vehiculo={nombre} onPress={() => router.push({ pathname: '/costos', params: { id } })} />
      </View>
    </View>
  );
}

/** Redrawn only when what it shows changes, so a list of hundreds scrolls lightly. */
export const VehiculoCard = memo(VehiculoCardBase);

/**
 * The row is drawn even when `valor` is '', leaving the label with nothing beside it, so cards
 * keep the same rows whatever data is missing. A long value is cut to one line.
 */
function Dato({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <View style={styles.dato}>
      <Text style={styles.datoEtiqueta}>{etiqueta}</Text>
      <Text style={styles.datoValor} numberOfLines={1}>
        {valor}
      </Text>
    </View>
  );
}

/** A shortcut named after its vehicle too, so a screen reader tells one card's from the next. */
function Atajo({
  icono,
  texto: etiqueta,
  vehiculo,
  onPress,
}: {
  icono: IconoRol;
  /**
   * Renamed to `etiqueta` when destructured, because the module already has a `texto` function
   * that the prop would otherwise hide.
   */
  texto: string;
  /**
   * The name to read aloud, not the vehicle's record: with "Legal" and "ABC123" the accessibility
   * label becomes "Legal de ABC123", while the screen shows only "Legal".
   */
  vehiculo: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${etiqueta} de ${vehiculo}`}
      onPress={onPress}
      style={({ pressed }) => [styles.atajo, pressed && styles.pulsado]}>
      <Icono rol={icono} size={18} color={Colors.accent} />
      <Text style={styles.atajoTexto}>{etiqueta}</Text>
    </Pressable>
  );
}

/**
 * The badge's colours are absent here because they depend on the status and are added inline at
 * render; the delete button's never change, so they are fixed in `borrar`. `pulsado` doubles as
 * the look of a button whose action is under way, not just of one being pressed.
 */
const styles = StyleSheet.create({
  tarjeta: {
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
    gap: Spacing.sm,
    ...Shadow.card,
  },
  pulsado: { opacity: 0.6 },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  placa: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  placaTexto: { flexShrink: 1, color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.xl, letterSpacing: 1 },
  insignia: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: Spacing.md,
    paddingVertical: 6,
    borderRadius: Radius.pill,
    borderWidth: 1,
  },
  punto: { width: 6, height: 6, borderRadius: 3 },
  insigniaTexto: { fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.xs },
  borrar: {
    width: Toque.comodo,
    height: Toque.comodo,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PELIGRO.bg,
    borderWidth: 1,
    borderColor: PELIGRO.border,
  },
  descripcion: { color: Colors.text, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.base },
  dato: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.md },
  datoEtiqueta: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md },
  datoValor: { flexShrink: 1, color: Colors.text, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md },
  kilometraje: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginTop: Spacing.xs,
    padding: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.surfaceRaised,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  lectura: { flex: 1 },
  lecturaValor: { color: Colors.text, fontFamily: FontFamily.displayMedium, fontSize: FontSize.lg },
  actualizar: {
    paddingHorizontal: Spacing.md,
    paddingVertical: 4,
    borderRadius: Radius.pill,
    backgroundColor: Colors.accentMuted,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
  },
  actualizarTexto: { color: Colors.accent, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.xs },
  atajos: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.xs },
  atajo: {
    flex: 1,
    // Five to a row on a phone; a narrow one wraps them rather than cut their texts.
    minWidth: 60,
    alignItems: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.surfaceRaised,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  atajoTexto: { color: Colors.text, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.sm },
});
