// The profile: the signed-in user's record with its editable fields, the password
// change, the phone's reminders, and the account's open sessions.
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  cambiaCorreo,
  diasDeUso,
  fechaLarga,
  formDesde,
  momentoLargo,
  usePerfil,
  type FormContrasena,
  type FormPerfil,
  type PerfilUsuario,
} from '../data/usePerfil';
import { useAvisosTelefono } from '../data/avisos';
import { AvisosTelefono } from '../ui/cuenta/AvisosTelefono';
import { useExportarCuenta } from '../data/useExportar';
import { EvitaTeclado } from '../ui/cuenta/EvitaTeclado';
import { Interruptor } from '../ui/cuenta/Interruptor';
import { Avatar, CampoClave, FilaDato, Pestanas, Seccion } from '../ui/cuenta/perfil';
import { Sesiones } from '../ui/cuenta/Sesiones';
import { ExportarCuenta } from '../ui/exportar/ExportarCuenta';
import { confirmar } from '../ui/dialog';
import { BotonPrimario, CampoTexto, Encabezado, Enlace } from '../ui/form';
import { Colors, FontFamily, FontSize, Radius, Spacing } from '../ui/theme';
import { useTituloPantalla } from '../ui/tituloPantalla';
import { useVolver } from '../ui/volver';

/**
 * The two panels in the render compare the active tab with these values, and each hides itself
 * unless its own value is active. A third value without a panel of its own would leave both
 * hidden.
 */
type Pestana = 'datos' | 'contrasena';

/**
 * `as const` keeps each `valor` as its literal rather than a plain string, so the options stay in
 * line with `Pestana`, which types the `activa` value and the `setPestana` setter passed beside
 * them.
 */
const PESTANAS = [
  { valor: 'datos', texto: '👤 Datos' },
  { valor: 'contrasena', texto: '🔑 Contraseña' },
] as const;

/**
 * Only the starting state of the form. No field is drawn while the record is null, and `recibir`
 * replaces these values in the same step that sets the record, so the `true` here never passes for
 * the account's own setting.
 */
const FORM_VACIO: FormPerfil = { nombre: '', apellido: '', correo: '', cedula: '', recordatorios_correo: true };
const CLAVES_VACIAS: FormContrasena = { actual: '', nueva: '', confirmar: '' };

/**
 * Renders one of three faces: the spinner while a load is pending, a retry panel when the load
 * ended without a record, or the full profile. The stored record and the edited form are held
 * apart, so that a save can hand over both and the e-mail field can be compared with what the
 * account holds.
 */
export default function Perfil() {
  useTituloPantalla('Mi perfil');
  const volver = useVolver('/dashboard');
  // `saving` goes to the data button, the password button and the sessions list alike, so while it
  // is true all three show as busy. `loading` is separate and replaces the whole screen with the
  // spinner.
  const { cargar, guardarDatos, cambiarContrasena, loading, saving, falloCarga, sesiones, cargarSesiones, cerrarOtraSesion, cerrarTodas } =
    usePerfil();
  // Has its own `ocupado`, so a running export does not mark the save buttons as busy.
  const exportar = useExportarCuenta();
  const avisos = useAvisosTelefono();
  // The account as last received from a load or a save, never touched by typing. Null means that
  // nothing has loaded yet, and the render then offers no editable field.
  const [registro, setRegistro] = useState<PerfilUsuario | null>(null);
  const [pestana, setPestana] = useState<Pestana>('datos');
  const [form, setForm] = useState<FormPerfil>(FORM_VACIO);
  const [claves, setClaves] = useState<FormContrasena>(CLAVES_VACIAS);
  // Asked for only while the form holds another address than the account's.
  const [claveCorreo, setClaveCorreo] = useState('');
  // After the record: a profile that cannot be read has no sessions list to show.
  const hayRegistro = registro !== null;
  // Depends on the boolean and not on the record itself: a save puts a new object in `registro`,
  // but the flag stays true, so the sessions are not asked for again after each save.
  useEffect(() => {
    if (hayRegistro) void cargarSesiones();
  }, [hayRegistro, cargarSesiones]);

  // Sets record and form together, so right after a load the form holds no unsaved edits. The
  // empty dependency list matters: with a new function on each render, `recargar` would change
  // too, and the effect below would load again and wipe what was typed.
  const recibir = useCallback((r: PerfilUsuario) => {
    setRegistro(r);
    setForm(formDesde(r));
  }, []);
  // Used both by the mount effect and by the "Reintentar" button. `void` makes it return
  // undefined, which the effect needs: React takes a returned value for a cleanup function, and a
  // promise is not one.
  const recargar = useCallback(() => void cargar(recibir), [cargar, recibir]);
  useEffect(recargar, [recargar]);

  // Builds the change handler for one field: `campo('cedula')` gives a function that, called with
  // '123', copies the form with only `cedula` replaced. The type parameter ties the value to the
  // key, so `recordatorios_correo` takes a boolean and the others a string. Updating from `f`
  // keeps changes made in quick succession from undoing each other.
  const campo = <K extends keyof FormPerfil>(k: K) => (v: FormPerfil[K]) => setForm((f) => ({ ...f, [k]: v }));
  const clave = (k: keyof FormContrasena) => (v: string) => setClaves((c) => ({ ...c, [k]: v }));

  // Until a record has arrived there is nothing that a save could keep: a failed or
  // refused load offers a retry, never an empty form that would overwrite the account.
  if (loading || (!registro && !falloCarga)) {
    // This return comes after all the hooks, and a new hook must also go above it, since React
    // needs the same hooks in the same order on each render. The condition also covers the first
    // render, where the load has not started but there is neither a record nor a failure.
    return (
      <View style={[styles.fondo, styles.centro]}>
        <ActivityIndicator size="large" color={Colors.accent} accessibilityLabel="Cargando perfil" />
      </View>
    );
  }

  // The record can still be null here after a failed load, hence the `?.`; the badge itself is
  // drawn only with a record. It uses the singular for exactly 1: "1 día", but "0 días" and "2
  // días".
  const dias = diasDeUso(registro?.create_usu);
  const correoNuevo = cambiaCorreo(form, registro);

  const guardar = async () => {
    // Sends the edits, the record they started from and the password typed for an address change.
    const guardado = await guardarDatos(form, registro, claveCorreo);
    // Without a returned record everything stays as typed, the password included, so the user can
    // correct and try again.
    if (!guardado) return;
    // The account keeps its address until the new one is confirmed from its mailbox.
    setRegistro(guardado);
    // Only the address is taken from the answer. If the account holds A and B was typed, an answer
    // with A returns the field to A, while the other fields keep even what was typed during the
    // save. A null or undefined address leaves the typed one.
    setForm((f) => ({ ...f, correo: String(guardado.correo ?? f.correo) }));
    // Cleared once the save succeeds, so a later address change starts with an empty password
    // field.
    setClaveCorreo('');
  };

  // The sessions list calls this instead of `cerrarTodas`, because the action also signs out this
  // device; a declined dialog changes nothing.
  const pedirCerrarTodas = async () => {
    const si = await confirmar({
      titulo: 'Cerrar todas las sesiones',
      mensaje: 'Se cerrará la sesión en todos los dispositivos, también en este. Tendrás que iniciar sesión de nuevo.',
      textoConfirmar: 'Cerrar todas',
      destructivo: true,
    });
    if (si) await cerrarTodas();
  };

  // Avatar, name and address at the top read from the form, so they follow the typing before a
  // save. Export and sessions sit outside both tab panels and show under either one. A list of
  // sessions not yet received is passed on as null, which keeps it distinct from an empty list.
  return (
    <SafeAreaView style={styles.fondo} edges={['top']}>
      <EvitaTeclado style={styles.fondo}>
        <ScrollView contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
          <Encabezado titulo="Mi Perfil" mayusculas />

          {!registro ? (
            <View style={styles.fallo}>
              <Text style={styles.falloTexto}>No se pudo cargar el perfil</Text>
              <BotonPrimario texto="Reintentar" onPress={recargar} />
            </View>
          ) : (
            <>
              <Avatar nombre={form.nombre} apellido={form.apellido} />
              <Text style={styles.nombre}>{`${form.nombre} ${form.apellido}`}</Text>
              <Text style={styles.correo}>{form.correo}</Text>
              <View style={styles.insignia}>
                <Text style={styles.insigniaTexto}>{`${dias} ${dias === 1 ? 'día' : 'días'} usando la app`}</Text>
              </View>

              <Pestanas opciones={PESTANAS} activa={pestana} onCambio={setPestana} />

              {/* Both tabs stay mounted (the other one hidden), so each keeps what was typed. */}
              <View style={pestana === 'datos' ? null : styles.oculta}>
                <Seccion titulo="Información personal" onEnviar={() => void guardarDatos(form, registro)}>
                  <CampoTexto etiqueta="Nombre *" placeholder="Tu nombre" autoCapitalize="words" value={form.nombre} onChangeText={campo('nombre')} />
                  <CampoTexto etiqueta="Apellido *" placeholder="Tu apellido" autoCapitalize="words" value={form.apellido} onChangeText={campo('apellido')} />
                  <CampoTexto
                    etiqueta="Correo *"
                    placeholder="usuario@correo.com"
                    keyboardType="email-address"
                    autoCapitalize="none"
                    autoCorrect={false}
                    value={form.correo}
                    onChangeText={campo('correo')}
                  />
                  {correoNuevo ? (
                    <>
                      <CampoClave etiqueta="Contraseña actual para cambiar el correo *" value={claveCorreo} onChangeText={setClaveCorreo} />
                      <Text style={styles.nota}>
                        Te enviaremos un enlace al correo nuevo: el cambio se hace cuando lo abras. Hasta entonces sigues con tu correo actual.
                      </Text>
                    </>
                  ) : null}
                  <CampoTexto
                    etiqueta="Cédula"
                    placeholder="Número de documento"
                    keyboardType="numeric"
                    autoCapitalize="words"
                    value={form.cedula}
                    onChangeText={campo('cedula')}
                  />
                  <Interruptor
                    etiqueta="Recordatorios por correo"
                    valor={form.recordatorios_correo}
                    onCambio={campo('recordatorios_correo')}
                  />
                </Seccion>
                {/* Kept on this phone and saved as it changes, apart from the account's form. */}
                <Seccion titulo="Avisos en el teléfono">
                  <AvisosTelefono
                    ajustes={avisos.prefs}
                    permiso={avisos.permiso}
                    onCambio={(c) => void avisos.cambiar(c)}
                    onPermitir={() => void avisos.permitir()}
                    onAjustes={() => void avisos.abrirAjustes()}
                  />
                </Seccion>
                <Seccion titulo="Información de cuenta">
                  <FilaDato
                    etiqueta="Tipo de propietario"
                    valor={registro.tipo_propietario === 'empresa' ? '🏢 Empresa' : '👤 Persona'}
                  />
                  <FilaDato etiqueta="Miembro desde" valor={fechaLarga(registro.create_usu)} />
                </Seccion>
                <BotonPrimario
                  texto="Guardar cambios"
                  textoOcupado="Guardando..."
                  ocupado={saving}
                  onPress={() => void guardar()}
                />
              </View>

              <View style={pestana === 'contrasena' ? null : styles.oculta}>
                <Seccion titulo="Cambiar contraseña" onEnviar={() => void cambiarContrasena(claves)}>
                  <CampoClave etiqueta="Contraseña actual *" value={claves.actual} onChangeText={clave('actual')} />
                  <CampoClave etiqueta="Nueva contraseña *" value={claves.nueva} onChangeText={clave('nueva')} />
                  <CampoClave etiqueta="Confirmar nueva contraseña *" value={claves.confirmar} onChangeText={clave('confirmar')} />
                </Seccion>
                <BotonPrimario
                  texto="Cambiar contraseña"
                  textoOcupado="Cambiando..."
                  ocupado={saving}
                  onPress={() => void cambiarContrasena(claves)}
                />
              </View>

              <Seccion titulo="Exportar">
                <ExportarCuenta ocupado={exportar.ocupado} progreso={exportar.progreso} onExportar={() => void exportar.exportar()} />
              </Seccion>

              <Seccion titulo="Sesiones abiertas">
                <Sesiones
                  filas={
                    sesiones?.map((x) => ({
                      id: x.id,
                      dispositivo: x.dispositivo,
                      inicio: momentoLargo(x.creada_en),
                      uso: momentoLargo(x.ultimo_uso_en),
                      actual: x.actual,
                    })) ?? null
                  }
                  ocupado={saving}
                  onCerrar={(id) => void cerrarOtraSesion(id)}
                  onCerrarTodas={() => void pedirCerrarTodas()}
                />
              </Seccion>
            </>
          )}

          <Enlace onPress={volver}>← Volver</Enlace>
        </ScrollView>
      </EvitaTeclado>
    </SafeAreaView>
  );
}

/**
 * `oculta` hides a tab panel without unmounting it. `contenido` fills narrow screens and stops at
 * 560: in a window 1000 wide, the column is centred with 220 free on each side. The negative top
 * margin of `nota` draws the note closer to the password field it explains.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: Colors.bg },
  centro: { alignItems: 'center', justifyContent: 'center' },
  contenido: { padding: Spacing.xl, maxWidth: 560, width: '100%', alignSelf: 'center' },
  nombre: { color: Colors.text, fontFamily: FontFamily.displayBold, fontSize: FontSize.xl, textAlign: 'center' },
  correo: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.md, marginTop: Spacing.xs, textAlign: 'center' },
  insignia: {
    alignSelf: 'center',
    backgroundColor: Colors.accentMuted,
    borderColor: Colors.accentBorder,
    borderRadius: Radius.pill,
    borderWidth: 1,
    marginBottom: Spacing.xl,
    marginTop: Spacing.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  insigniaTexto: { color: Colors.accent, fontFamily: FontFamily.bodySemiBold, fontSize: FontSize.sm },
  oculta: { display: 'none' },
  nota: { color: Colors.textMuted, fontFamily: FontFamily.body, fontSize: FontSize.sm, marginBottom: Spacing.lg, marginTop: -Spacing.sm },
  fallo: {
    backgroundColor: Colors.surface,
    borderColor: Colors.dangerBorder,
    borderRadius: Radius.lg,
    borderWidth: 1,
    gap: Spacing.md,
    marginBottom: Spacing.lg,
    padding: Spacing.xl,
  },
  falloTexto: { color: Colors.text, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.base, textAlign: 'center' },
});
