// The history sheet's cards below the vehicle: the property-card line, the legal
// documents with their days left, the maintenance items and the latest technical records.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ParametroOperativo } from '../../contrato/operativo';
import type { Recibido } from '../../contrato/comun';
import type { LegalHoja, TarjetaHoja } from '../../contrato/hojadevida';
import type { RegistroTecnico } from '../../contrato/tecnico';
import { toDisplay } from '../fecha';
import { Icono } from '../icons';
import { cantidadMostrada, pesosMostrados } from '../lectura';
import { MASCARAS } from '../../contrato/reglas/mascara';
import { Colors, Radius, Spacing } from '../theme';
import { StatusPill } from '../widgets/StatusPill';
import { Bloque, estilosHoja, Vacio } from './piezas';
import {
  documentosConFecha,
  mayusculaInicial,
  pillDocumento,
  pillMantenimiento,
  texto,
  tieneSanciones,
} from './reglas';

/**
 * The whole line is one button whether or not a card exists, so `onPress` has to suit both cases.
 */
export function LineaTarjeta({ tarjeta, onPress }: { tarjeta: Recibido<TarjetaHoja> | null; onPress: () => void }) {
  // A null card and one whose `tiene_tarjeta` is falsy read the same. The licence number and
  // owner's name pass through their masks before they enter the text, so the raw values are not
  // drawn on this line.
  const detalle = tarjeta?.tiene_tarjeta
    ? `N° ${MASCARAS.numero_licencia(tarjeta.numero_licencia)} · ${MASCARAS.propietario_nombre(tarjeta.propietario_nombre)}`
    : 'Aún no la has registrado';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [estilosHoja.tarjeta, styles.lineaTarjeta, pressed && estilosHoja.pulsado]}
    >
      <View style={styles.icono}>
        <Icono rol="id-card" size={22} color={Colors.accent} />
      </View>
      <View style={styles.textosTarjeta}>
        <Text style={estilosHoja.principal}>Tarjeta de Propiedad</Text>
        <Text style={estilosHoja.secundario}>{detalle}</Text>
      </View>
      <Icono rol="chevron-right" size={18} color={Colors.textFaint} />
    </Pressable>
  );
}

/**
 * `ahora` comes from the caller and is handed to `pillDocumento` for each document, so all the
 * pills of one render count from the same moment.
 */
export function BloqueLegal({ legal, ahora, onEditar }: { legal: Recibido<LegalHoja> | null; ahora: Date; onEditar: () => void }) {
  // An empty object counts as no data, just like null. Without the key count, `{}` would skip the
  // empty notice and draw a Sanciones row with nothing recorded behind it.
  const conDatos = legal !== null && Object.keys(legal).length > 0;
  return (
    <Bloque titulo="⚖️ Legal" enlace="Editar" onEnlace={onEditar} testID="hoja-legal">
      {conDatos ? (
        <>
          {documentosConFecha(legal).map((d) => {
            // The pill judges the raw date text, while the line below shows it in words, or
            // unchanged when `toDisplay` returns "" for it. The label doubles as the row's key, so
            // `documentosConFecha` must not return the same label twice.
            const pill = pillDocumento(d.fecha, ahora);
            return (
              <View key={d.etiqueta} style={estilosHoja.subtarjeta} testID="hoja-documento">
                <View style={estilosHoja.fila}>
                  <Text style={estilosHoja.principal}>{d.etiqueta}</Text>
                  <StatusPill estado={pill.estado} text={pill.texto} />
                </View>
                <Text style={estilosHoja.secundario}>{toDisplay(d.fecha) || d.fecha}</Text>
                {d.numero !== '' ? <Text style={estilosHoja.secundario}>{`N° ${d.numero}`}</Text> : null}
              </View>
            );
          })}
          <View style={[estilosHoja.subtarjeta, estilosHoja.fila]}>
            <Text style={estilosHoja.principal}>Sanciones</Text>
            {tieneSanciones(legal.tiene_sanciones) ? (
              <StatusPill estado="danger" text="⚠️ Sí" />
            ) : (
              <StatusPill estado="ok" text="✅ No" />
            )}
          </View>
        </>
      ) : (
        <Vacio texto="Sin datos legales registrados." />
      )}
    </Bloque>
  );
}

/**
 * Draws each item it is given, in the order received; unlike the technical block it sets no limit,
 * so a shorter list is the caller's choice.
 */
export function BloqueOperativo({ items, onVerTodo }: { items: Recibido<ParametroOperativo>[]; onVerTodo: () => void }) {
  return (
    <Bloque titulo="🔧 Operativo" enlace="Ver todo" onEnlace={onVerTodo} testID="hoja-operativo">
      {items.length > 0 ? (
        items.map((p, i) => {
          // The pill is worked out from the item alone, with no `ahora` passed in, unlike the
          // legal documents above.
          const pill = pillMantenimiento(p);
          // An item whose id reads as empty is keyed by its position. The "i" keeps that key apart
          // from a real id: position 1 gives "i1", which cannot clash with id 1.
          return (
            <View key={texto(p.id) || `i${i}`} style={[estilosHoja.subtarjeta, estilosHoja.fila]} testID="hoja-mantenimiento">
              <View style={styles.textosFila}>
                <Text style={estilosHoja.principal}>{texto(p.nombre)}</Text>
                <Text style={estilosHoja.secundario}>{mayusculaInicial(p.tipo)}</Text>
              </View>
              <StatusPill estado={pill.estado} text={pill.texto} compact />
            </View>
          );
        })
      ) : (
        <Vacio texto="Sin parámetros operativos." />
      )}
    </Bloque>
  );
}

const MAXIMO_TECNICOS = 3;

/** A cost worth a row: present and not zero. */
function costoDe(costo: unknown): string | null {
  // Zero is tested on the converted text, so "0.00" is dropped as well as "0". Text that is no
  // number becomes NaN, which is not 0, and goes on to `pesosMostrados`, which receives the
  // original value rather than `t`. A null result makes the caller leave the cost line out.
  const t = texto(costo);
  if (t === '' || Number(t) === 0) return null;
  return pesosMostrados(costo);
}

export function BloqueTecnico({
  registros,
  unidad,
  onVerTodo,
}: {
  /**
   * Expected with the records to show first at the front: the block cuts the list but does not
   * sort it.
   */
  registros: Recibido<RegistroTecnico>[];
  /** The vehicle's unit of measure, in which its records' readings are. */
  unidad: string;
  /**
   * Runs from the link in the block's heading; the record rows themselves do not respond to
   * presses.
   */
  onVerTodo: () => void;
}) {
  // `slice` copies, so the caller's array stays intact, and a list shorter than the maximum is
  // shown whole. With five records, the ones at positions 0, 1 and 2 appear.
  return (
    <Bloque titulo="🛠️ Técnico" enlace="Ver todo" onEnlace={onVerTodo} testID="hoja-tecnico">
      {registros.length > 0 ? (
        registros.slice(0, MAXIMO_TECNICOS).map((r, i) => {
          // Computed once per row because it decides both whether the cost line exists and what it
          // says.
          const costo = costoDe(r.costo);
          return (
            <View key={texto(r.id) || `r${i}`} style={estilosHoja.subtarjeta} testID="hoja-registro">
              <View style={estilosHoja.fila}>
                <Text style={estilosHoja.principal}>{texto(r.descripcion)}</Text>
                <Text style={[estilosHoja.secundario, styles.fecha]}>{toDisplay(r.fecha) || texto(r.fecha)}</Text>
              </View>
              <Text style={estilosHoja.secundario}>{`Kilometraje: ${cantidadMostrada(r.kilometraje, unidad)}`}</Text>
              {costo !== null ? <Text style={estilosHoja.secundario}>{`Costo: ${costo}`}</Text> : null}
            </View>
          );
        })
      ) : (
        <Vacio texto="Sin registros técnicos." />
      )}
    </Bloque>
  );
}

/**
 * `flex: 1` on the text columns takes the width left over in their rows, which pushes the chevron
 * or the pill to the right edge.
 */
const styles = StyleSheet.create({
  lineaTarjeta: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  icono: {
    width: 40,
    height: 40,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accentMuted,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
  },
  textosTarjeta: { flex: 1, gap: 2 },
  textosFila: { flex: 1, gap: 2 },
  fecha: { flexShrink: 0 },
});
