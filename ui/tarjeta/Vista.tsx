// The property card in view mode: the card with its identification numbers (masked
// until a reveal), the specifications, registration and owner, and the buttons.
import { StyleSheet, Text, View } from 'react-native';

import { toDisplay } from '../fecha';
import { BotonPrimario } from '../form';
import { Icono } from '../icons';
import { getCamposVisiblesTarjeta } from '../camposTarjeta';
import { Colors, FontFamily, FontSize, Radius, Shadow, Spacing } from '../theme';
import { Insignia } from '../widgets/Insignia';
import { BotonSecundario, Bloque, FalloCarga, InfoRow, SectionTitle } from './piezas';
import { cap, conUnidad, texto, tieneTarjeta, valoresVista, type Revelado, type Tarjeta } from './reglas';

/**
 * Lays out a property card read-only, from the plate down to the owner and notes, and ends with
 * the actions that suit its state. The parent holds the data and flags, and the buttons only call
 * back. Sensitive values pass through `valoresVista`, which combines the card with whatever has
 * been revealed, while the rest are read straight from the card. A null card still renders, with
 * fallbacks for what is absent, and offers registration instead of editing. After a failed load, a
 * retry replaces the edit and delete buttons.
 */
export type VistaTarjetaProps = {
  /**
   * Null is accepted and means there is nothing to read; the layout is kept and the texts fall
   * back.
   */
  tarjeta: Tarjeta | null;
  /**
   * Null until a reveal. Any object here removes the reveal button, so the parent must set it back
   * to null to offer the button again.
   */
  revelado: Revelado | null;
  /** The last load failed or was refused: no button that would lead to a save. */
  fallida: boolean;
  /**
   * Disables the reveal button and changes its text while a reveal is in progress.
   */
  revelando: boolean;
  onRevelar: () => void;
  /**
   * Serves both "Editar" and "Registrar", so the handler must cope with a card that doesn't exist
   * yet.
   */
  onEditar: () => void;
  /**
   * Offered only when `tieneTarjeta` accepts the card and the load didn't fail. No confirmation is
   * asked here, so that step is up to the handler.
   */
  onEliminar: () => void;
  onReintentar: () => void;
};

export function VistaTarjeta({
  tarjeta,
  revelado,
  fallida,
  revelando,
  onRevelar,
  onEditar,
  onEliminar,
  onReintentar,
}: VistaTarjetaProps) {
  // The empty object lets each field be read without a null check; an absent card simply yields
  // undefined, which `texto` has to accept.
  const t = tarjeta ?? {};
  // Decides the wording of the main button and whether deletion is offered. It is asked of the
  // original `tarjeta`, since `t` is never null.
  const tiene = tieneTarjeta(tarjeta);
  // The licence, VIN, engine, chassis, owner name and owner document rows must read from here.
  // Taking any of them from `t` would bypass the masking.
  const valores = valoresVista(tarjeta, revelado);
  // The vehicle type decides whether the capacity and gross weight rows appear at all, even if the
  // card has values for them.
  const visibles = getCamposVisiblesTarjeta(texto(t.tipo_vehiculo));
  // Blank parts are dropped before joining, so no separator is left dangling: an empty `linea`
  // between "Marca" and 2020 gives "Marca · 2020". If all three are blank, the line isn't
  // rendered.
  const linea = [t.marca, t.linea, t.anio_modelo].map(texto).filter((v) => v.trim() !== '').join(' · ');
  // Empty texts would otherwise draw empty badges. Two badges may carry the same text, which is
  // why the list is keyed by position.
  const insignias = [texto(t.tipo_vehiculo), texto(t.clase_vehiculo), cap(texto(t.servicio))].filter((v) => v !== '');
  // Kept untrimmed, so the note shows its own spacing; the trim in the render only decides whether
  // the section appears.
  const observaciones = texto(t.observaciones);

  // If `toDisplay` gives an empty string for the issue date, the raw text is shown instead, so a
  // date that can't be formatted remains visible.
  return (
    <>
      <View style={styles.tarjeta}>
        <View style={styles.franja} />
        <View style={styles.kicker}>
          <Icono rol="id-card" size={18} color={Colors.accent} />
          <Text style={styles.kickerTexto}>Tarjeta de Propiedad</Text>
        </View>
        <Text style={styles.placa}>{texto(t.placa) || 'Sin placa'}</Text>
        {linea !== '' ? <Text style={styles.linea}>{linea}</Text> : null}
        {insignias.length > 0 ? (
          <View style={styles.insignias}>
            {insignias.map((i, n) => (
              <Insignia key={n} texto={i} />
            ))}
          </View>
        ) : null}
        <View style={styles.divisor} />
        <InfoRow icono="hash" etiqueta="No. Licencia" valor={valores.numero_licencia} />
        <InfoRow icono="hash" etiqueta="VIN" valor={valores.vin} />
        <InfoRow icono="car" etiqueta="N° Motor" valor={valores.numero_motor} />
        <InfoRow icono="car" etiqueta="N° Chasis" valor={valores.numero_chasis} />
        {revelado ? null : (
          <BotonSecundario
            texto={revelando ? 'Verificando...' : 'Revelar datos sensibles'}
            icono="eye"
            deshabilitado={revelando}
            onPress={onRevelar}
          />
        )}
      </View>

      <SectionTitle>Especificaciones</SectionTitle>
      <Bloque>
        <InfoRow icono="palette" etiqueta="Color" valor={texto(t.color)} />
        <InfoRow icono="gauge" etiqueta="Cilindraje" valor={conUnidad(t.cilindraje, 'cc')} />
        <InfoRow icono="fuel" etiqueta="Combustible" valor={texto(t.combustible)} />
        <InfoRow icono="car" etiqueta="Carrocería" valor={texto(t.tipo_carroceria)} />
        {visibles.capacidad ? <InfoRow icono="user" etiqueta="Capacidad" valor={texto(t.capacidad)} /> : null}
        {visibles.pesoBrutoVehicular ? (
          <InfoRow icono="weight" etiqueta="Peso Bruto Vehicular" valor={conUnidad(t.peso_bruto_vehicular, 'kg')} />
        ) : null}
        <InfoRow icono="location" etiqueta="País de origen" valor={texto(t.pais_origen)} />
      </Bloque>

      <SectionTitle>Matrícula</SectionTitle>
      <Bloque>
        <InfoRow icono="calendar" etiqueta="Fecha de Expedición" valor={toDisplay(t.fecha_expedicion) || texto(t.fecha_expedicion)} />
        <InfoRow icono="building" etiqueta="Organismo de tránsito" valor={texto(t.organismo_transito)} />
        <InfoRow icono="location" etiqueta="Ciudad de matrícula" valor={texto(t.ciudad_matricula)} />
      </Bloque>

      <SectionTitle>Propietario</SectionTitle>
      <Bloque>
        <InfoRow icono="user" etiqueta="Nombre" valor={valores.propietario_nombre} />
        <InfoRow icono="id-card" etiqueta="Tipo de documento" valor={texto(t.propietario_tipo_doc_nombre)} />
        <InfoRow icono="hash" etiqueta="N° de documento" valor={valores.propietario_numero_doc} />
      </Bloque>

      {observaciones.trim() !== '' ? (
        <>
          <SectionTitle>Observaciones</SectionTitle>
          <Bloque>
            <View style={styles.nota}>
              <Icono rol="document" size={16} color={Colors.textMuted} />
              <Text style={styles.notaTexto}>{observaciones}</Text>
            </View>
          </Bloque>
        </>
      ) : null}

      {fallida ? (
        <FalloCarga onReintentar={onReintentar} />
      ) : (
        <View style={styles.acciones}>
          <BotonPrimario
            texto={tiene ? 'Editar tarjeta de propiedad' : 'Registrar tarjeta de propiedad'}
            onPress={onEditar}
          />
          {tiene ? (
            <BotonSecundario texto="Eliminar tarjeta de propiedad" icono="trash" peligro onPress={onEliminar} />
          ) : null}
        </View>
      )}
    </>
  );
}

/**
 * `overflow: 'hidden'` clips the accent strip to the card's rounded corners, and the larger top
 * padding keeps the heading clear of that strip.
 */
const styles = StyleSheet.create({
  tarjeta: {
    overflow: 'hidden',
    padding: Spacing.lg,
    paddingTop: Spacing.xl,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surfaceRaised,
    ...Shadow.card,
  },
  franja: { position: 'absolute', top: 0, left: 0, right: 0, height: 4, backgroundColor: Colors.accent },
  kicker: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.sm },
  kickerTexto: {
    color: Colors.accent,
    fontFamily: FontFamily.bodySemiBold,
    fontSize: FontSize.sm,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  placa: { color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.xxl, letterSpacing: 2 },
  linea: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md, marginTop: Spacing.xs },
  insignias: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.md },
  divisor: { height: 1, backgroundColor: Colors.border, marginVertical: Spacing.md },
  nota: { flexDirection: 'row', gap: Spacing.sm, paddingVertical: Spacing.sm },
  notaTexto: { flex: 1, color: Colors.text, fontFamily: FontFamily.body, fontSize: FontSize.md, lineHeight: 19 },
  acciones: { marginTop: Spacing.xl },
});
