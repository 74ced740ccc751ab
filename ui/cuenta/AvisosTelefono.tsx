// The profile's "Avisos en el teléfono": on or off, the hour of the reminders, the
// pico y placa mornings with their own hour, and the state of the system's
// permission with the way to change it. It shows what it is given; the settings
// live on the phone and the screen's data unit keeps them.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icono } from '../icons';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../theme';
import { Interruptor } from './Interruptor';

/**
 * Shows the phone's reminder settings and reports each change without storing anything. Every
 * control sends the parent a patch with just the field it touched, and the new value appears once
 * the parent passes updated settings back. The main switch governs the rest: while it is off, the
 * hours, the permission state and the second switch are not drawn. The permission is a separate
 * input, with its own callbacks for asking and for opening the phone's settings.
 */
export type AjustesAvisos = { activos: boolean; hora: string; picoPlaca: boolean; horaPicoPlaca: string };
/**
 * Each state needs a sentence in `ESTADOS`; only 'sin_pedir' and 'denegado' also bring a button.
 */
export type PermisoAvisos = 'concedido' | 'denegado' | 'sin_pedir' | 'no_disponible';

export type AvisosTelefonoProps = {
  /** null until the phone's settings are read. */
  ajustes: AjustesAvisos | null;
  /**
   * While null, the permission block is left out and the other settings still show.
   */
  permiso: PermisoAvisos | null;
  /**
   * Receives only the changed field, such as `{ hora: "08:00" }`, so the caller must merge it into
   * the current settings rather than replace them.
   */
  onCambio: (cambio: Partial<AjustesAvisos>) => void;
  onPermitir: () => void;
  onAjustes: () => void;
};

/** "07:00" moved by `horas`, round the clock. */
export function moverHora(hora: string, horas: number): string {
  // Expects "HH:MM"; the minutes pass through unchanged.
  const [h, m] = hora.split(':').map(Number) as [number, number];
  // `%` keeps the sign of a negative number, so 24 is added and the remainder taken again. "00:30"
  // moved by -1 gives -1, then 23, hence "23:30"; "23:00" moved by 1 gives 24, then 0, hence
  // "00:00".
  return `${String((((h + horas) % 24) + 24) % 24).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/**
 * Typed as a full `Record`, so adding a permission state without its sentence fails to compile.
 */
const ESTADOS: Record<PermisoAvisos, string> = {
  concedido: 'El teléfono permite los avisos.',
  denegado: 'El teléfono tiene bloqueados los avisos de Tolvane. Puedes permitirlos en los ajustes.',
  sin_pedir: 'Aún no has permitido los avisos en este teléfono.',
  no_disponible: 'Este dispositivo no muestra avisos.',
};

function Boton({ texto, onPress }: { texto: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.boton, pressed && styles.pulsado]}>
      <Text style={styles.botonTexto}>{texto}</Text>
    </Pressable>
  );
}

/**
 * Steps an hour back or forward from the `hora` it was given and hands the result to `onCambio`;
 * it keeps no copy. The accessibility labels repeat `etiqueta` because two of these selectors can
 * be on screen, and "una hora antes" alone would not say which one moves.
 */
function SelectorHora({ etiqueta, hora, onCambio }: { etiqueta: string; hora: string; onCambio: (hora: string) => void }) {
  return (
    <View style={styles.fila}>
      <Text style={styles.etiqueta}>{etiqueta}</Text>
      <View style={styles.selector}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${etiqueta}: una hora antes`}
          onPress={() => onCambio(moverHora(hora, -1))}
          style={({ pressed }) => [styles.paso, pressed && styles.pulsado]}
        >
          <Icono rol="chevron-left" size={18} />
        </Pressable>
        <Text style={styles.hora} accessibilityLabel={`${etiqueta}: ${hora}`}>
          {hora}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${etiqueta}: una hora después`}
          onPress={() => onCambio(moverHora(hora, 1))}
          style={({ pressed }) => [styles.paso, pressed && styles.pulsado]}
        >
          <Icono rol="chevron-right" size={18} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Turning a switch off hides the controls that depend on it but sends only that flag, so the
 * chosen hours are not touched by this component and reappear as the parent holds them.
 */
export function AvisosTelefono({ ajustes, permiso, onCambio, onPermitir, onAjustes }: AvisosTelefonoProps) {
  // Drawing nothing until the settings are read avoids showing switches in a position that may not
  // be the real one.
  if (!ajustes) return null;
  return (
    <View>
      <Interruptor etiqueta="Avisos en el teléfono" valor={ajustes.activos} onCambio={(activos) => onCambio({ activos })} />
      {ajustes.activos ? (
        <>
          {permiso ? (
            <View style={styles.estado}>
              <Text style={styles.nota}>{ESTADOS[permiso]}</Text>
              {permiso === 'sin_pedir' ? <Boton texto="Permitir avisos" onPress={onPermitir} /> : null}
              {permiso === 'denegado' ? <Boton texto="Abrir ajustes del teléfono" onPress={onAjustes} /> : null}
            </View>
          ) : null}
          <SelectorHora etiqueta="Hora de los avisos" hora={ajustes.hora} onCambio={(hora) => onCambio({ hora })} />
          <Interruptor
            etiqueta="Pico y placa en las mañanas de restricción"
            valor={ajustes.picoPlaca}
            onCambio={(picoPlaca) => onCambio({ picoPlaca })}
          />
          {ajustes.picoPlaca ? (
            <SelectorHora etiqueta="Hora del aviso de pico y placa" hora={ajustes.horaPicoPlaca} onCambio={(horaPicoPlaca) => onCambio({ horaPicoPlaca })} />
          ) : null}
          <Text style={styles.nota}>
            Hora de Colombia. Te avisamos 30, 7 y 1 día antes de cada vencimiento, el día que vence y cuando un mantenimiento pasa a amarillo o rojo.
          </Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * `minWidth` on `hora` keeps the arrows from shifting as digits of different widths come and go,
 * and `flex: 1` on `etiqueta` lets a long label wrap beside them.
 */
const styles = StyleSheet.create({
  fila: { alignItems: 'center', flexDirection: 'row', justifyContent: 'space-between', marginBottom: Spacing.lg },
  etiqueta: { color: Colors.text, flex: 1, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.base },
  selector: { alignItems: 'center', flexDirection: 'row', gap: Spacing.sm },
  paso: {
    alignItems: 'center',
    borderColor: Colors.borderStrong,
    borderRadius: Radius.sm,
    borderWidth: 1,
    height: 36,
    justifyContent: 'center',
    width: 36,
  },
  hora: { color: Colors.text, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.base, minWidth: 56, textAlign: 'center' },
  estado: { gap: Spacing.sm, marginBottom: Spacing.lg },
  nota: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm, marginBottom: Spacing.sm },
  boton: {
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderColor: Colors.accentBorder,
    borderRadius: Radius.md,
    borderWidth: 1,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  botonTexto: { color: Colors.accent, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.md },
  pulsado: { opacity: 0.7 },
});
