// One reading of the mileage history: the value, "Último" on the newest, the day,
// the notes, how far it moved on from the reading before, and on the newest the
// button that undoes it.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Recibido } from '../../contrato/comun';
import type { Lectura } from '../../contrato/kilometraje';
import { fechaDesdeIso } from '../fecha';
import { Icono } from '../icons';
import { cantidadMostrada, numeroRecibido } from '../lectura';
import { superficieTarjeta } from '../superficie';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';
import { Insignia } from '../widgets/Insignia';

const SOLO_DIA = /^\d{4}-\d{2}-\d{2}$/;

/**
 * "10 de mayo de 2026", as every date the app shows, in the device's time zone. A bare calendar day is that day (read at
 * noon, so no zone moves it); an instant is the day it falls on here. A text that
 * reads as neither is shown as it came.
 */
export function fechaLectura(fecha: unknown): string {
  if (typeof fecha !== 'string' || fecha.trim() === '') return '';
  const t = fecha.trim();
  const dia = SOLO_DIA.test(t) ? fechaDesdeIso(t) : new Date(t);
  if (!dia || Number.isNaN(dia.getTime())) return t;
  return dia.toLocaleDateString('es-CO', { day: '2-digit', month: 'long', year: 'numeric' });
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

export function TarjetaLectura({
  registro,
  anterior,
  ultimo,
  eliminando,
  onEliminar,
}: {
  registro: Recibido<Lectura>;
  /** The reading before this one, when there is one. */
  anterior?: Recibido<Lectura>;
  ultimo: boolean;
  eliminando: boolean;
  /** Only the newest reading can be undone. */
  onEliminar?: () => void;
}) {
  const unidad = texto(registro.unidad);
  const notas = texto(registro.observaciones).trim();
  const valor = numeroRecibido(registro.valor);
  const previo = anterior ? numeroRecibido(anterior.valor) : null;
  const diferencia = valor !== null && previo !== null ? valor - previo : null;

  return (
    <View testID="lectura" style={styles.tarjeta}>
      <View style={styles.cabecera}>
        <Text style={styles.valor}>{cantidadMostrada(registro.valor, unidad)}</Text>
        {ultimo ? <Insignia texto="Último" /> : null}
        {registro.inicial ? <Insignia texto="Inicial" /> : null}
      </View>
      <Text style={styles.fecha}>{fechaLectura(registro.fecha)}</Text>
      {notas !== '' ? <Text style={styles.notas}>{notas}</Text> : null}
      {anterior && diferencia !== null ? (
        <Text style={styles.diferencia}>
          {`+${cantidadMostrada(diferencia, unidad)} desde el registro anterior`}
        </Text>
      ) : null}
      {onEliminar ? (
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Deshace el registro más reciente"
          accessibilityState={{ disabled: eliminando, busy: eliminando }}
          aria-busy={eliminando}
          disabled={eliminando}
          onPress={onEliminar}
          style={({ pressed }) => [styles.eliminar, eliminando && styles.ocupado, pressed && styles.pulsado]}
        >
          <Icono rol="trash" size={16} color={Colors.danger} />
          <Text style={styles.eliminarTexto}>{eliminando ? 'Eliminando...' : 'Eliminar'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tarjeta: { ...superficieTarjeta, gap: Spacing.xs, padding: Spacing.lg },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  valor: { flex: 1, color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.lg },
  fecha: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm },
  notas: { color: Colors.text, fontFamily: FontFamily.body, fontSize: FontSize.md },
  diferencia: { color: Colors.ok, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.sm },
  eliminar: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    marginTop: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.dangerBorder,
    backgroundColor: Colors.dangerMuted,
  },
  eliminarTexto: { color: Colors.danger, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.md },
  ocupado: { opacity: 0.5 },
  pulsado: { opacity: 0.85 },
});
