// The vehicle's "Exportar": its report in PDF (masked, or with the full plate and VIN
// once the e-mailed code confirms them), one CSV per kind of record, the progress of
// the file being made, and the reports made so far with their revoke, listed when the
// panel opens. It shows what
// it is given and reports what is pressed; the screen does the requests.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Interruptor } from '../cuenta/Interruptor';
import { BotonPrimario, CampoTexto } from '../form';
import { Icono } from '../icons';
import { superficieTarjeta } from '../superficie';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';

/**
 * Holds what the user has set in the panel, which is whether it is open, whether the report is a
 * full one and the code typed, while lists, progress and the busy flag come from the parent.
 * Opening calls `onAbrir`, and the parent later fills `informes`. A report request passes the code
 * only for a full report, and its boolean answer decides whether the code is cleared. CSV chips
 * and revoke buttons just pass their type or id upwards. A single `ocupado` disables them all
 * together, so one export blocks the rest.
 */
export type OpcionCsv<T extends string = string> = { tipo: T; nombre: string };
/**
 * A report ready to be shown: `momento` is printed as received and also names the row for screen
 * readers, `completo` chooses the wording about plate and VIN, and `revocado` replaces the button
 * with a label. `id` is the React key and what `onRevocar` receives.
 */
export type FilaInformeVista = { id: number; momento: string; registros: number; completo: boolean; revocado: boolean };

/**
 * The type parameter carries the caller's own set of record kinds from `opcionesCsv` through to
 * `onCsv`, so a chip cannot report a kind that was not offered.
 */
export type PanelExportarProps<T extends string> = {
  opcionesCsv: OpcionCsv<T>[];
  /** null while the list has not arrived. */
  informes: FilaInformeVista[] | null;
  /** "Generando informe del vehículo… 35 KB" while a file is being made. */
  progreso: string | null;
  /**
   * Stops new requests only: the header, the switch and the code field still respond while a file
   * is being made.
   */
  ocupado: boolean;
  /**
   * Receives the `tipo` of the pressed chip, not its visible name.
   */
  onCsv: (tipo: T) => void;
  /** Resolves true once the report has been handed over. */
  onInforme: (codigo?: string) => Promise<boolean>;
  /**
   * The resolved value is not used here, and asking for a code leaves any digits already typed in
   * place.
   */
  onPedirCodigo: () => Promise<unknown>;
  /**
   * The row changes to its revoked label only when the parent passes a list with `revocado` set;
   * nothing is marked here in advance.
   */
  onRevocar: (id: number) => void;
  /** The panel was opened: its list of reports is due. */
  onAbrir: () => void;
};

/**
 * The three pieces of state sit here and not in the collapsible body, so closing the panel or
 * turning the switch off unmounts the field without losing what was typed.
 */
export function PanelExportar<T extends string>({ opcionesCsv, informes, progreso, ocupado, onCsv, onInforme, onPedirCodigo, onRevocar, onAbrir }: PanelExportarProps<T>) {
  // Starts closed, so the list of reports is not asked for until the user opens the panel.
  const [abierto, setAbierto] = useState(false);
  // Masked is the starting choice; plate and VIN in full have to be asked for with the switch.
  const [completo, setCompleto] = useState(false);
  // Digits only: the field strips everything else on each change, so "12a3" is kept as "123". It
  // stays a string because a number would lose leading zeros, turning "012345" into 12345.
  const [codigo, setCodigo] = useState('');

  // Awaits the parent's answer before touching the code. When it resolves false the digits stay in
  // the field, so the user can correct or resend them without typing them all again.
  const generar = async () => {
    // The switch decides, not the field: with it off, undefined is sent even if digits remain from
    // before. With it on and nothing typed, an empty string is sent, so the parent can tell a full
    // report without a code from a masked one.
    const hecho = await onInforme(completo ? codigo.trim() : undefined);
    // A code serves one report: the next full report asks for a new one.
    if (hecho) setCodigo('');
  };

  // The body exists only while `abierto` is true, so the progress line and the report list are
  // also out of sight when the panel is closed, although a request already under way is not
  // cancelled by closing it.
  return (
    <View style={styles.tarjeta}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: abierto }}
        onPress={() => {
          // Runs on the way from closed to open only, and on each such opening, so the parent gets
          // the chance to refresh the list every time. Calling it during render instead would
          // repeat the request with each change of state.
          if (!abierto) onAbrir();
          setAbierto(!abierto);
        }}
        style={({ pressed }) => [styles.cabecera, pressed && styles.pulsado]}
      >
        <Text style={styles.titulo}>Exportar</Text>
        <Icono rol={abierto ? 'chevron-up' : 'chevron-down'} size={18} color={Colors.textMuted} />
      </Pressable>

      {abierto ? (
        <View style={styles.cuerpo}>
          <Text style={styles.subtitulo}>Informe del vehículo (PDF)</Text>
          <Text style={styles.nota}>
            Para vender el vehículo o llevarlo al taller. Trae un código y un enlace con los que cualquiera puede comprobarlo.
          </Text>
          <Interruptor etiqueta="Con placa y VIN completos" valor={completo} onCambio={setCompleto} />
          {completo ? (
            <>
              <Text style={styles.nota}>Confírmalo con el código que te enviamos al correo, el mismo que revela la tarjeta de propiedad.</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: ocupado }}
                disabled={ocupado}
                onPress={() => void onPedirCodigo()}
                style={({ pressed }) => [styles.secundario, pressed && styles.pulsado]}
              >
                <Text style={styles.secundarioTexto}>Enviar código</Text>
              </Pressable>
              <CampoTexto
                etiqueta="Código de 6 dígitos"
                placeholder="000000"
                keyboardType="number-pad"
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                maxLength={6}
                value={codigo}
                onChangeText={(t) => setCodigo(t.replace(/\D/g, ''))}
              />
            </>
          ) : null}
          <BotonPrimario texto="Generar informe PDF" textoOcupado="Generando..." ocupado={ocupado} onPress={() => void generar()} />

          <Text style={[styles.subtitulo, styles.separado]}>CSV para hojas de cálculo</Text>
          <View style={styles.chips}>
            {opcionesCsv.map((o) => (
              <Pressable
                key={o.tipo}
                accessibilityRole="button"
                accessibilityLabel={`Exportar CSV de ${o.nombre}`}
                accessibilityState={{ disabled: ocupado }}
                disabled={ocupado}
                onPress={() => onCsv(o.tipo)}
                style={({ pressed }) => [styles.chip, pressed && styles.pulsado, ocupado && styles.deshabilitado]}
              >
                <Text style={styles.chipTexto}>{o.nombre}</Text>
              </Pressable>
            ))}
          </View>

          {progreso ? (
            <View style={styles.progreso} accessibilityLiveRegion="polite" aria-live="polite">
              <ActivityIndicator size="small" color={Colors.accent} />
              <Text style={styles.nota}>{progreso}</Text>
            </View>
          ) : null}

          <ListaInformes informes={informes} ocupado={ocupado} onRevocar={onRevocar} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Kept apart from the panel because it needs none of its state: rows depend on `informes`, and the
 * busy flag only disables their buttons.
 */
function ListaInformes({ informes, ocupado, onRevocar }: { informes: FilaInformeVista[] | null; ocupado: boolean; onRevocar: (id: number) => void }) {
  // Null and an empty array look the same here, with no heading and no loading text, unlike lists
  // that announce that they are still loading.
  if (!informes || informes.length === 0) return null;
  // The detail line joins a count and a wording: 1 gives "1 registro", while 0 and 12 give "0
  // registros" and "12 registros". A revoked report keeps its row, so the history stays visible,
  // but can't be revoked again from here.
  return (
    <View style={styles.lista}>
      <Text style={styles.subtitulo}>Informes hechos</Text>
      {informes.map((i) => (
        <View key={i.id} style={styles.fila} accessibilityLabel={`Informe del ${i.momento}`}>
          <View style={styles.datos}>
            <Text style={styles.filaTitulo}>{i.momento}</Text>
            <Text style={styles.nota}>{`${i.registros} ${i.registros === 1 ? 'registro' : 'registros'} · ${i.completo ? 'placa y VIN completos' : 'placa y VIN enmascarados'}`}</Text>
          </View>
          {i.revocado ? (
            <Text style={styles.revocado}>Revocado</Text>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Revocar el informe del ${i.momento}`}
              accessibilityState={{ disabled: ocupado }}
              disabled={ocupado}
              onPress={() => onRevocar(i.id)}
              style={({ pressed }) => [styles.revocar, pressed && styles.pulsado]}
            >
              <Text style={styles.revocarTexto}>Revocar</Text>
            </Pressable>
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * `superficieTarjeta` is spread first, so the padding and gap written after it win over any it may
 * define. `chips` wraps, which lets the number of CSV kinds grow without overflowing a narrow
 * screen, and `datos` takes the free width so that the revoke button or label sits at the end of
 * its row.
 */
const styles = StyleSheet.create({
  tarjeta: { ...superficieTarjeta, padding: Spacing.lg, gap: Spacing.md },
  cabecera: { alignItems: 'center', flexDirection: 'row', justifyContent: 'space-between' },
  titulo: { color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.lg },
  cuerpo: { gap: Spacing.sm },
  subtitulo: { color: Colors.text, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.base },
  separado: { marginTop: Spacing.lg },
  nota: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm },
  secundario: {
    alignSelf: 'flex-start',
    borderColor: Colors.accentBorder,
    borderRadius: Radius.pill,
    borderWidth: 1,
    marginBottom: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
  },
  secundarioTexto: { color: Colors.accent, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    backgroundColor: Colors.surfaceRaised,
    borderColor: Colors.border,
    borderRadius: Radius.pill,
    borderWidth: 1,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  chipTexto: { color: Colors.text, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md },
  progreso: { alignItems: 'center', flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  lista: { borderTopColor: Colors.border, borderTopWidth: 1, gap: Spacing.sm, paddingTop: Spacing.md },
  fila: { alignItems: 'center', flexDirection: 'row', gap: Spacing.md },
  datos: { flex: 1 },
  filaTitulo: { color: Colors.text, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md },
  revocado: { color: Colors.textMuted, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.sm },
  revocar: { borderColor: Colors.dangerBorder, borderRadius: Radius.pill, borderWidth: 1, paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  revocarTexto: { color: Colors.danger, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.sm },
  pulsado: { opacity: 0.7 },
  deshabilitado: { opacity: 0.5 },
});
